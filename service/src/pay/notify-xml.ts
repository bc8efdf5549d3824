// The flat XML that WeChat Pay's notifications and their answers use: <xml><name>value</name>…</xml>,
// values optionally in CDATA. Nothing nested, no attributes, no entities beyond the five basic ones.

const FIELD = /<([A-Za-z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g
const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"', '&apos;': "'" }

/** The fields of a notification, or undefined when the text is not such a document. */
export function parseFlatXml(text: string): Record<string, string> | undefined {
  const body = /^\s*(?:<\?xml[^>]*\?>\s*)?<xml>([\s\S]*)<\/xml>\s*$/.exec(text)?.[1]
  if (body === undefined) return undefined
  const fields: Record<string, string> = {}
  for (const match of body.matchAll(FIELD)) {
    const [, name, cdata, plain] = match
    if (name === undefined || Object.hasOwn(fields, name)) return undefined
    fields[name] = cdata ?? (plain ?? '').replace(/&(?:lt|gt|amp|quot|apos);/g, (entity) => ENTITIES[entity] ?? entity)
  }
  return fields
}

export function flatXml(fields: Record<string, string | number>): string {
  const parts = Object.entries(fields).map(([name, value]) => `<${name}><![CDATA[${String(value).replaceAll(']]>', ']]]]><![CDATA[>')}]]></${name}>`)
  return `<xml>${parts.join('')}</xml>`
}
