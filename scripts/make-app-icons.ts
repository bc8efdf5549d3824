// Draws the client's home-screen icons once (they are committed): the white "Q" of the favicon on
// the brand blue, at the sizes the web app manifest and iOS ask for. The maskable icon keeps the
// letter inside the middle 80 %, the part every launcher's mask leaves visible.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng, type Rgb } from '../service/src/seed/png'

const BLUE: Rgb = [0x19, 0x89, 0xfa]
const WHITE: Rgb = [0xff, 0xff, 0xff]

// The favicon's letter on its 64-unit grid: a ring round the middle and a tail to the lower right.
const CENTRE = 32
const OUTER = 18
const INNER = 12
const TAIL_FROM = [43.5, 43.5] as const
const TAIL_TO = [50.5, 50.5] as const
const TAIL_HALF_WIDTH = 3

function distanceToSegment(x: number, y: number): number {
  const [ax, ay] = TAIL_FROM
  const [bx, by] = TAIL_TO
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy))
}

function inLetter(x: number, y: number): boolean {
  const r = Math.hypot(x - CENTRE, y - CENTRE)
  return (r <= OUTER && r >= INNER) || distanceToSegment(x, y) <= TAIL_HALF_WIDTH
}

const SAMPLES = 4

/** The icon at `size` pixels; the letter is drawn at `scale` of the favicon's size round the middle. */
function drawIcon(size: number, scale: number): Buffer {
  const unit = 64 / size / scale
  const offset = CENTRE - (size / 2) * unit
  return encodePng(size, size, (px, py) => {
    let covered = 0
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = offset + (px + (sx + 0.5) / SAMPLES) * unit
        const y = offset + (py + (sy + 0.5) / SAMPLES) * unit
        if (inLetter(x, y)) covered++
      }
    }
    const share = covered / (SAMPLES * SAMPLES)
    const mix = (channel: 0 | 1 | 2): number => Math.round(BLUE[channel] + (WHITE[channel] - BLUE[channel]) * share)
    return [mix(0), mix(1), mix(2)]
  })
}

const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.72 },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.9 },
]

const folder = join(fileURLToPath(new URL('..', import.meta.url)), 'client/public/icons')
mkdirSync(folder, { recursive: true })
for (const icon of ICONS) writeFileSync(join(folder, icon.file), drawIcon(icon.size, icon.scale))
console.log(`wrote ${ICONS.map((icon) => icon.file).join(', ')} to ${folder}`)
