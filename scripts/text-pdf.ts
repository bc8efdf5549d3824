// A PDF of text pages, Chinese and Latin alike, written without any library: each line in the
// viewer's own Song face (STSong-Light with a UCS-2 encoding), so no font has to be embedded and
// a file of hundreds of pages stays small. The demo's handbook and the document benchmark's long
// document are written with it.

/** Where the lines go on an A4 page (595 × 842 points): the first line's size, the others', the first line's baseline and the step down. */
export interface TextPdfLayout {
  titleSize: number
  size: number
  top: number
  step: number
}

export const HANDBOOK_LAYOUT: TextPdfLayout = { titleSize: 22, size: 14, top: 780, step: 34 }

const utf16Hex = (text: string): string => [...text].map((char) => (char.codePointAt(0) ?? 0).toString(16).padStart(4, '0')).join('')

function pageContent(lines: readonly string[], layout: TextPdfLayout): string {
  return lines
    .map((line, index) => {
      const size = index === 0 ? layout.titleSize : layout.size
      const y = layout.top - index * layout.step
      return line === '' ? '' : `BT /F1 ${size} Tf 64 ${y} Td <${utf16Hex(line)}> Tj ET`
    })
    .filter(Boolean)
    .join('\n')
}

/** The PDF of `pages`, each a list of lines (an empty one leaves a gap). */
export function buildTextPdf(pages: readonly (readonly string[])[], layout: TextPdfLayout = HANDBOOK_LAYOUT): Buffer {
  const objects: string[] = []
  const pageIds = pages.map((_, index) => 4 + index * 2)
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`
  objects[3] =
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor << /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >> /DW 1000 >>] >>'
  pages.forEach((lines, index) => {
    const pageId = pageIds[index] as number
    const content = pageContent(lines, layout)
    objects[pageId] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`
    objects[pageId + 1] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`
  })

  let pdf = '%PDF-1.4\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(pdf, 'latin1')
    pdf += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = Buffer.byteLength(pdf, 'latin1')
  pdf += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let id = 1; id < objects.length; id++) pdf += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  pdf += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(pdf, 'latin1')
}

