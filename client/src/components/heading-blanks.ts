// A question's text split around its answer blanks, "（ ）" or "( )": each blank is drawn as one
// piece that never breaks over two lines, where the space inside it would otherwise let the
// closing bracket fall to the start of the next line.
export interface HeadingPart {
  text: string
  blank: boolean
}

const BLANK = /[（(][ \u3000\u00a0]*[）)]/g

export function headingParts(text: string): HeadingPart[] {
  const parts: HeadingPart[] = []
  let from = 0
  for (const match of text.matchAll(BLANK)) {
    if (match.index > from) parts.push({ text: text.slice(from, match.index), blank: false })
    parts.push({ text: match[0], blank: true })
    from = match.index + match[0].length
  }
  if (from < text.length || parts.length === 0) parts.push({ text: text.slice(from), blank: false })
  return parts
}
