// Writes the demo courseware's document, a two-page PDF handbook, once (it is committed).
// Chinese text uses the viewer's own Song face (STSong-Light with a UCS-2 encoding), so no font
// has to be embedded and the file stays a few kilobytes.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const PAGES: readonly (readonly string[])[] = [
  ['安全生产员工手册', '', '一、总则', '1. 安全第一、预防为主、综合治理。', '2. 上岗前必须接受三级安全教育培训。', '3. 发现隐患立即报告，不得隐瞒。', '', '二、个人防护', '1. 进入作业现场必须正确佩戴安全帽。', '2. 高处作业必须系好安全带。', '3. 接触化学品时佩戴防护眼镜和手套。'],
  ['三、应急处置', '', '1. 发生火情时立即拨打119并报告负责人。', '2. 按疏散路线有序撤离，不得乘坐电梯。', '3. 受伤人员及时送医，保护事故现场。', '', '四、附则', '本手册由安全管理部门负责解释。', '学习完毕后请返回课程继续下一节。'],
]

/**
 * Four hex digits per character, as the two-byte encoding of the font expects: "1" becomes 0031
 * and "安" becomes 5b89. Text has to stay within U+FFFF, since a longer code point would give five
 * digits and shift everything after it.
 */
const utf16Hex = (text: string): string => [...text].map((char) => (char.codePointAt(0) ?? 0).toString(16).padStart(4, '0')).join('')

function pageContent(lines: readonly string[]): string {
  const body = lines
    .map((line, index) => {
      const size = index === 0 ? 22 : 14
      // PDF measures y from the bottom of the 842-point page, so lines step down from 780: the
      // eleventh (index 10) sits at 440. Empty lines draw nothing but still use up an index, which
      // leaves the gap.
      const y = 780 - index * 34
      return line === '' ? '' : `BT /F1 ${size} Tf 64 ${y} Td <${utf16Hex(line)}> Tj ET`
    })
    .filter(Boolean)
    .join('\n')
  return body
}

function buildPdf(): Buffer {
  const objects: string[] = []
  // Objects 1 to 3 are the catalog, the page tree and the font; each page then takes an even id
  // and its content the next one, so two pages give 4 and 6 with contents 5 and 7.
  const pageIds = PAGES.map((_, index) => 4 + index * 2)
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${PAGES.length} >>`
  objects[3] =
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor << /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >> /DW 1000 >>] >>'
  PAGES.forEach((lines, index) => {
    const pageId = pageIds[index] as number
    const content = pageContent(lines)
    objects[pageId] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`
    objects[pageId + 1] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`
  })

  let pdf = '%PDF-1.4\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id++) {
    // Taken before the object is appended, so it is the byte position where "id 0 obj" begins.
    offsets[id] = Buffer.byteLength(pdf, 'latin1')
    pdf += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = Buffer.byteLength(pdf, 'latin1')
  pdf += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  // Cross-reference entries must be exactly 20 bytes, the space before the newline included,
  // because readers find them by multiplication.
  for (let id = 1; id < objects.length; id++) pdf += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  pdf += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(pdf, 'latin1')
}

const target = fileURLToPath(new URL('../service/media/courseware/handbook.pdf', import.meta.url))
writeFileSync(target, buildPdf())
console.log(target)
