// The certificate's picture, drawn by the service itself as an SVG: portrait, so that it fills a
// phone's picture viewer, with the holder's name, the course, the number, the dates and the issuer's
// seal. Every text is the service's own or escaped; the picture carries no script and no links.

export interface CertificatePicture {
  certificateName: string
  courseName: string
  holderName: string
  certificateNo: string
  startDate: number
  endDate: number
  issuer: string
}

const WIDTH = 720
const HEIGHT = 1020
const TEXT_LEFT = 96
const TEXT_WIDTH = WIDTH - 2 * TEXT_LEFT

const RED = '#b3262c'
const GOLD = '#b48a3c'
const INK = '#2b2521'
const PAPER = '#fbf6e8'

// Serif CJK faces where the phone has one; every phone has a sans CJK face to fall back on.
const FONTS = `'Noto Serif CJK SC','Source Han Serif SC','Songti SC','STSong','SimSun','Noto Sans CJK SC','PingFang SC','Microsoft YaHei',serif`

const CHINA_OFFSET_MS = 8 * 60 * 60_000

/** A paragraph's first line starts two ideographic spaces in. */
const INDENT = '\u3000\u3000'

/** "2027年01月02日", the day in China. */
export function chinaDateText(at: number): string {
  const day = new Date(at + CHINA_OFFSET_MS)
  const two = (value: number) => String(value).padStart(2, '0')
  return `${day.getUTCFullYear()}年${two(day.getUTCMonth() + 1)}月${two(day.getUTCDate())}日`
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** Width of a text in ems: a CJK character is one, a Latin letter or digit about half. */
function emWidth(text: string): number {
  let width = 0
  for (const char of text) width += (char.codePointAt(0) ?? 0) < 0x2e80 ? 0.56 : 1
  return width
}

// Closing marks stay at the end of the line before, opening marks go with what they open, as
// Chinese typesetting has them.
const NO_LINE_START = new Set('，。、；：！？」』）》”’')
const NO_LINE_END = new Set('“‘「『（《')

/** The text broken into lines no wider than `ems`. */
export function wrapText(text: string, ems: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of text) {
    if (line !== '' && emWidth(line + char) > ems && !NO_LINE_START.has(char)) {
      const opening = NO_LINE_END.has(line.at(-1) ?? '') && line.length > 1 ? (line.at(-1) as string) : ''
      lines.push(opening ? line.slice(0, -1) : line)
      line = opening
    }
    line += char
  }
  if (line !== '') lines.push(line)
  return lines
}

/** A line of text at `size`, squeezed to `maxWidth` when it would run wider. */
function textLine(text: string, x: number, y: number, size: number, maxWidth: number, attributes = ''): string {
  const squeeze = emWidth(text) * size > maxWidth ? ` textLength="${maxWidth}" lengthAdjust="spacingAndGlyphs"` : ''
  return `<text x="${x}" y="${y}" font-size="${size}"${squeeze} ${attributes}>${escapeXml(text)}</text>`
}

/** The largest size from `largest` down to `smallest` at which the text fits in `width`. */
function fittingSize(text: string, width: number, largest: number, smallest: number): number {
  return Math.max(smallest, Math.min(largest, Math.floor(width / Math.max(emWidth(text), 1))))
}

// The signature block, bottom right: the issuer's name over the day of issue, both ending at the
// text's right edge, and the seal stamped across them as on paper.
const ISSUER_SIZE = 24
const ISSUER_BASELINE = 858
const ISSUE_DATE_SIZE = 22
const ISSUE_DATE_BASELINE = 900
const SEAL_RADIUS = 78
/** The seal's ring keeps this far inside the inner gold frame. */
const SEAL_FRAME_GAP = 10
const INNER_FRAME = 48

/** A text line's box: from its left to its right, from the top of its glyphs to its baseline. */
export interface LineBox {
  left: number
  right: number
  top: number
  bottom: number
}

export interface SealPlace {
  cx: number
  cy: number
  radius: number
  /** The band the five-pointed star fills, from its top point to its lowest. */
  starTop: number
  starBottom: number
  /** Where the name along the upper ring ends towards the centre. */
  ringTextInner: number
}

const STAR_OUTER = 22
const STAR_DROP = 8
const RING_TEXT_INSET = 24

/** Where the issuer's name lies on the picture. */
export function issuerLineBox(issuer: string): LineBox {
  const width = Math.min(emWidth(issuer) * ISSUER_SIZE, TEXT_WIDTH)
  const right = WIDTH - TEXT_LEFT
  return { left: right - width, right, top: ISSUER_BASELINE - ISSUER_SIZE * 0.88, bottom: ISSUER_BASELINE }
}

/**
 * Where the seal is stamped: over the issuer's name, as a stamp is pressed on the name it
 * stands for, and over the day below it. The name runs under the top of the ring's own text and
 * over the star, so that only the rings and the ends of that text cross it and it stays legible.
 * Across the middle of the name, moved in as far as needed to keep the ring inside the frame
 * and over part of the day.
 */
export function sealPlace(issuer: string): SealPlace {
  const name = issuerLineBox(issuer)
  const rightmost = WIDTH - INNER_FRAME - SEAL_FRAME_GAP - SEAL_RADIUS
  const leftmost = WIDTH - TEXT_LEFT - SEAL_RADIUS * 1.6
  const cx = Math.round(Math.min(rightmost, Math.max(leftmost, (name.left + name.right) / 2)))
  // The star's top point sits a little under the name's baseline.
  const cy = ISSUER_BASELINE + 6 + STAR_OUTER - STAR_DROP
  return {
    cx,
    cy,
    radius: SEAL_RADIUS,
    starTop: cy + STAR_DROP - STAR_OUTER,
    starBottom: cy + STAR_DROP + STAR_OUTER,
    ringTextInner: cy - (SEAL_RADIUS - RING_TEXT_INSET),
  }
}

function seal(issuer: string, place: SealPlace): string {
  const { cx, cy, radius } = place
  const textRadius = radius - RING_TEXT_INSET
  const arc = `M ${cx - textRadius} ${cy} A ${textRadius} ${textRadius} 0 1 1 ${cx + textRadius} ${cy}`
  const arcLength = Math.round(Math.PI * textRadius * 1.1)
  const size = 19
  const squeeze = emWidth(issuer) * size > arcLength ? ` textLength="${arcLength}" lengthAdjust="spacingAndGlyphs"` : ''
  const star = Array.from({ length: 10 }, (_, index) => {
    const angle = -Math.PI / 2 + (index * Math.PI) / 5
    const r = index % 2 === 0 ? STAR_OUTER : 9
    return `${(cx + r * Math.cos(angle)).toFixed(1)},${(cy + STAR_DROP + r * Math.sin(angle)).toFixed(1)}`
  }).join(' ')
  return [
    `<g opacity="0.8" fill="${RED}">`,
    `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="none" stroke="${RED}" stroke-width="5"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${radius - 9}" fill="none" stroke="${RED}" stroke-width="1.5"/>`,
    `<path id="seal-arc" d="${arc}" fill="none"/>`,
    `<text font-size="${size}" font-weight="700" letter-spacing="2"><textPath href="#seal-arc" startOffset="50%" text-anchor="middle"${squeeze}>${escapeXml(issuer)}</textPath></text>`,
    `<polygon points="${star}"/>`,
    `<text x="${cx}" y="${cy + 52}" font-size="15" text-anchor="middle" letter-spacing="2">证书专用章</text>`,
    `</g>`,
  ].join('')
}

export function drawCertificatePicture(picture: CertificatePicture): string {
  const { certificateName, courseName, holderName, certificateNo, startDate, endDate, issuer } = picture
  const centre = WIDTH / 2
  const titleSize = fittingSize(certificateName, TEXT_WIDTH, 60, 32)
  const nameSize = fittingSize(holderName, TEXT_WIDTH, 46, 28)
  const bodySize = 27
  const body = wrapText(
    `${INDENT}兹证明${holderName}于${chinaDateText(startDate)}完成“${courseName}”课程的全部学习内容，经考核合格，特发此证。`,
    TEXT_WIDTH / bodySize,
  )
  const bodyTop = 436
  const bodyLines = body.map((line, index) => textLine(line, TEXT_LEFT, bodyTop + index * bodySize * 1.75, bodySize, TEXT_WIDTH)).join('')
  const detailsTop = Math.max(640, bodyTop + body.length * bodySize * 1.75 + 40)
  const details = [
    ['证书编号', certificateNo],
    ['发证日期', chinaDateText(startDate)],
    ['有效期至', chinaDateText(endDate)],
  ]
    .map(([label, value], index) => {
      const y = detailsTop + index * 46
      return `<text x="${TEXT_LEFT}" y="${y}" font-size="24" fill="#6b5d4f">${label}：</text>${textLine(value as string, TEXT_LEFT + 124, y, 24, TEXT_WIDTH - 124, `fill="${INK}"`)}`
    })
    .join('')

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="${FONTS}" fill="${INK}">`,
    `<title>${escapeXml(`${certificateName}：${holderName}`)}</title>`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${PAPER}"/>`,
    `<rect x="18" y="18" width="${WIDTH - 36}" height="${HEIGHT - 36}" fill="none" stroke="${RED}" stroke-width="14"/>`,
    `<rect x="40" y="40" width="${WIDTH - 80}" height="${HEIGHT - 80}" fill="none" stroke="${GOLD}" stroke-width="2"/>`,
    `<rect x="48" y="48" width="${WIDTH - 96}" height="${HEIGHT - 96}" fill="none" stroke="${GOLD}" stroke-width="0.8"/>`,
    textLine(certificateName, centre, 178, titleSize, TEXT_WIDTH, `text-anchor="middle" font-weight="700" fill="${RED}" letter-spacing="4"`),
    `<text x="${centre}" y="226" font-size="17" text-anchor="middle" fill="${GOLD}" letter-spacing="5">CERTIFICATE OF COMPLETION</text>`,
    `<path d="M ${centre - 170} 256 H ${centre - 18} M ${centre + 18} 256 H ${centre + 170}" stroke="${GOLD}" stroke-width="1.5"/>`,
    `<rect x="${centre - 7}" y="249" width="14" height="14" transform="rotate(45 ${centre} 256)" fill="${GOLD}"/>`,
    textLine(holderName, centre, 346, nameSize, TEXT_WIDTH, 'text-anchor="middle" font-weight="700" letter-spacing="6"'),
    `<path d="M ${centre - 150} 368 H ${centre + 150}" stroke="${INK}" stroke-width="1"/>`,
    bodyLines,
    details,
    // The seal goes under the issuer's name and the day, so that the ink of both stays on top, as
    // printed text shows through a stamp's red.
    seal(issuer, sealPlace(issuer)),
    textLine(issuer, WIDTH - TEXT_LEFT, ISSUER_BASELINE, ISSUER_SIZE, TEXT_WIDTH, 'text-anchor="end"'),
    textLine(chinaDateText(startDate), WIDTH - TEXT_LEFT, ISSUE_DATE_BASELINE, ISSUE_DATE_SIZE, TEXT_WIDTH, 'text-anchor="end"'),
    `</svg>`,
  ].join('')
}
