// The demo's pictures, drawn in code and stored like uploads so that the preview route serves them.
import type { Db } from '../db/database'
import { insertFile } from '../db/files'
import { newFileRef, writeStoredFile } from '../files/file-store'
import { encodePng, type Rgb } from './png'

export interface Palette {
  from: Rgb
  to: Rgb
}

/**
 * Callers pick a palette by position, as the live rooms do with 0, 4 and 5, so reordering changes
 * their colours and a position past the end gives undefined, on which drawing throws.
 */
export const PALETTES: readonly Palette[] = [
  { from: [38, 120, 255], to: [0, 198, 255] },
  { from: [255, 106, 61], to: [255, 176, 59] },
  { from: [23, 166, 115], to: [120, 214, 75] },
  { from: [122, 76, 255], to: [197, 112, 255] },
  { from: [233, 64, 87], to: [242, 113, 33] },
  { from: [17, 94, 137], to: [52, 152, 219] },
]

/**
 * `motifLayers` has one case for each value and no default, so a new motif needs a case there.
 */
export type Motif = 'play' | 'lines' | 'live'

export interface PictureDesign {
  width: number
  height: number
  palette: Palette
  motif: Motif
}

/** Writes the picture into the files folder, records it and answers its file reference. */
export function storePicture(db: Db, filesDir: string, name: string, design: PictureDesign): string {
  const content = pictureBytes(design)
  const ref = newFileRef({ extension: 'png' })
  // Written before its row is inserted, so a write that throws leaves no row pointing at a missing
  // file.
  writeStoredFile(filesDir, ref, content)
  insertFile(db, { ref, original_name: name, mime: 'image/png', size: content.length, created_at: Date.now() })
  return ref
}

// Every test builds a fresh seeded database; drawing each picture once per process keeps that quick.
const drawn = new Map<string, Buffer>()

/** The picture as PNG bytes, drawn once per process for each design. */
export function pictureBytes(design: PictureDesign): Buffer {
  // The key covers size, colours and motif but not the name, so equal designs under different
  // names share one drawing, though each still gets its own file reference.
  const key = JSON.stringify(design)
  let content = drawn.get(key)
  if (!content) {
    content = draw(design)
    drawn.set(key, content)
  }
  // Callers share this one buffer; changing its bytes would alter later pictures of the same
  // design.
  return content
}

/**
 * Takes a point in pixels, y growing downwards, and answers from 0 (outside) to 1 (fully covered).
 */
type Coverage = (x: number, y: number) => number

interface Layer {
  coverage: Coverage
  colour: Rgb
  opacity: number
}

const WHITE: Rgb = [255, 255, 255]
const LIVE_RED: Rgb = [255, 59, 48]

function draw({ width, height, palette, motif }: PictureDesign): Buffer {
  const layers = [...decoration(width, height), ...motifLayers(motif, width, height)]
  const { from, to } = palette
  return encodePng(width, height, (x, y) => {
    // Runs diagonally from 0 at the top left to just under 1 at the bottom right; in a 300×200
    // picture, pixel (150, 100) gives 0.5.
    const t = (x / width + y / height) / 2
    let r = from[0] + (to[0] - from[0]) * t
    let g = from[1] + (to[1] - from[1]) * t
    let b = from[2] + (to[2] - from[2]) * t
    for (const layer of layers) {
      // Pixels are sampled at their centre, hence the half.
      const cover = layer.coverage(x + 0.5, y + 0.5) * layer.opacity
      if (cover <= 0) continue
      // Moves the colour towards the layer's by its cover, so later layers lie on top: red 38
      // under white at 0.9 becomes 38 + 217 × 0.9 = 233.3.
      r += (layer.colour[0] - r) * cover
      g += (layer.colour[1] - g) * cover
      b += (layer.colour[2] - b) * cover
    }
    return [Math.round(r), Math.round(g), Math.round(b)]
  })
}

function decoration(width: number, height: number): Layer[] {
  return [
    { coverage: circle(width * 0.85, height * 0.1, height * 0.55), colour: WHITE, opacity: 0.12 },
    { coverage: circle(width * 0.08, height * 1.05, height * 0.45), colour: WHITE, opacity: 0.1 },
  ]
}

function motifLayers(motif: Motif, width: number, height: number): Layer[] {
  const cx = width / 2
  const cy = height / 2
  // Motifs scale with the shorter side: 300×200 gives 40.
  const r = Math.min(width, height) * 0.2
  switch (motif) {
    case 'play':
      return [
        { coverage: ring(cx, cy, r, r * 0.14), colour: WHITE, opacity: 0.9 },
        { coverage: triangle([cx - r * 0.32, cy - r * 0.45], [cx - r * 0.32, cy + r * 0.45], [cx + r * 0.5, cy]), colour: WHITE, opacity: 0.95 },
      ]
    case 'lines':
      return [0, 1, 2].map((line) => ({
        coverage: bar(width * 0.1, height * (0.3 + line * 0.16), width * (line === 2 ? 0.42 : 0.62), height * 0.07),
        colour: WHITE,
        opacity: line === 0 ? 0.95 : 0.7,
      }))
    case 'live':
      return [
        { coverage: bar(cx - r * 1.3, cy - r * 0.8, r * 1.9, r * 1.6), colour: WHITE, opacity: 0.9 },
        { coverage: triangle([cx + r * 0.7, cy], [cx + r * 1.4, cy - r * 0.6], [cx + r * 1.4, cy + r * 0.6]), colour: WHITE, opacity: 0.9 },
        { coverage: circle(width * 0.1, height * 0.14, Math.min(width, height) * 0.05), colour: LIVE_RED, opacity: 1 },
      ]
  }
}

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value))

// Each shape answers how much of a pixel it covers, softened over one pixel at its edge.
const distance = (dx: number, dy: number): number => Math.sqrt(dx * dx + dy * dy)

/**
 * Coverage is 0.5 exactly on the radius, 1 from half a pixel inside and 0 from half a pixel
 * outside.
 */
function circle(cx: number, cy: number, r: number): Coverage {
  return (x, y) => clamp01(r - distance(x - cx, y - cy) + 0.5)
}

/**
 * The band is centred on the radius: r 40 with thickness 5.6 covers distances 37.2 to 42.8.
 */
function ring(cx: number, cy: number, r: number, thickness: number): Coverage {
  return (x, y) => clamp01(thickness / 2 - Math.abs(distance(x - cx, y - cy) - r) + 0.5)
}

/** A bar with fully rounded ends. */
function bar(left: number, top: number, length: number, thickness: number): Coverage {
  const r = thickness / 2
  const cy = top + r
  return (x, y) => {
    // The closest point on the bar's centre line; measuring from it rounds the ends. The length
    // must be at least the thickness, or the two limits cross.
    const nearest = Math.min(Math.max(x, left + r), left + length - r)
    return clamp01(r - distance(x - nearest, y - cy) + 0.5)
  }
}

function triangle(...corners: [number, number][]): Coverage {
  const [a, b, c] = corners as [[number, number], [number, number], [number, number]]
  // The cross product tells the corners' winding, so they may be given in either order; the play
  // triangle gives -1, the live one 1.
  const sign = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]) > 0 ? 1 : -1
  // Each edge as a line whose value at a point is the signed distance inside it.
  const edges = corners.map(([x0, y0], index) => {
    const [x1, y1] = corners[(index + 1) % corners.length]!
    // Dividing by the length makes the edge values pixel distances, which the one-pixel softening
    // needs. Neighbouring corners must differ, or this is zero and the coverage NaN.
    const length = Math.hypot(x1 - x0, y1 - y0)
    return { x0, y0, dx: (sign * (x1 - x0)) / length, dy: (sign * (y1 - y0)) / length }
  })
  return (x, y) => {
    // The nearest edge decides: a point outside any one edge gets a negative minimum.
    let inside = Infinity
    for (const edge of edges) inside = Math.min(inside, edge.dx * (y - edge.y0) - edge.dy * (x - edge.x0))
    return clamp01(inside + 0.5)
  }
}
