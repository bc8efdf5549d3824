// A readable page of the OpenAPI description for operators: every operation by area, with its
// sign-in, parameters, body and the shape of its answer's `data`. Plain HTML, no script.

type Schema = Record<string, unknown>

interface Parameter {
  name: string
  in: string
  required?: boolean
  schema?: Schema
  description?: string
}

interface Operation {
  summary?: string
  description?: string
  tags?: string[]
  security?: Record<string, unknown>[]
  parameters?: Parameter[]
  requestBody?: { content?: Record<string, { schema?: Schema }> }
  responses?: Record<string, { description?: string; content?: Record<string, { schema?: Schema }> }>
}

export interface OpenApiDocument {
  info: { title: string; version: string; description?: string }
  paths: Record<string, Record<string, Operation>>
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character] ?? character)

/** Text with its `code` spans marked, as the description writes them. */
const proseHtml = (text: string): string => escapeHtml(text).replace(/`([^`]+)`/g, '<code>$1</code>')

/** A schema as a short type text: `{ id: integer, list: [string] }`, `string | null`. */
export function typeText(schema: Schema | undefined): string {
  if (!schema) return 'any'
  if (Array.isArray(schema.enum)) return schema.enum.map((value) => JSON.stringify(value)).join(' | ')
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as Schema[]).map(typeText).join(' | ')
  const types = [schema.type].flat().filter((type): type is string => typeof type === 'string')
  if (types.length === 0) return 'any'
  return types.map((type) => singleTypeText(type, schema)).join(' | ')
}

function singleTypeText(type: string, schema: Schema): string {
  if (type === 'array') return `[${typeText(schema.items as Schema | undefined)}]`
  if (type !== 'object') return type
  const properties = Object.entries((schema.properties ?? {}) as Record<string, Schema>)
  const open = schema.additionalProperties
  const fields = properties.map(([name, field]) => `${name}: ${typeText(field)}`)
  if (typeof open === 'object' && open !== null) fields.push(`[key]: ${typeText(open as Schema)}`)
  else if (open !== false && properties.length > 0) fields.push('…')
  return fields.length === 0 ? 'object' : `{ ${fields.join(', ')} }`
}

const SCHEME_TEXTS: Record<string, string> = { token: 'the `token` header', tokenQuery: 'the `token` query parameter' }

function signInText(security: Operation['security']): string {
  if (!security || security.length === 0) return 'none'
  const schemes = security.filter((requirement) => Object.keys(requirement).length > 0)
  const named = schemes.map((requirement) => Object.keys(requirement).map((scheme) => SCHEME_TEXTS[scheme] ?? scheme).join(' and ')).join(' or ')
  return schemes.length < security.length ? `optional, with ${named}` : named
}

function parametersHtml(parameters: Parameter[] = []): string {
  if (parameters.length === 0) return ''
  const rows = parameters.map(
    (parameter) =>
      `<tr><td><code>${escapeHtml(parameter.name)}</code></td><td>${escapeHtml(parameter.in)}</td><td>${parameter.required ? 'yes' : 'no'}</td><td><code>${escapeHtml(typeText(parameter.schema))}</code>${parameter.description ? ' ' + escapeHtml(parameter.description) : ''}</td></tr>`,
  )
  return `<table><thead><tr><th>parameter</th><th>in</th><th>required</th><th>type</th></tr></thead><tbody>${rows.join('')}</tbody></table>`
}

function bodyHtml(body: Operation['requestBody']): string {
  const forms = Object.entries(body?.content ?? {})
  if (forms.length === 0) return ''
  const [, first] = forms[0] ?? []
  const note = typeof first?.schema?.description === 'string' ? ' ' + proseHtml(first.schema.description) : ''
  return `<p>Body (${forms.map(([form]) => `<code>${escapeHtml(form)}</code>`).join(', ')}): <code>${escapeHtml(typeText(first?.schema))}</code>${note}</p>`
}

/** The answer as the client reads it: the `data` of the envelope, or the whole answer when it is no envelope. */
function answerHtml(responses: Operation['responses'] = {}): string {
  const [status, answer] = Object.entries(responses).find(([code]) => code !== 'default') ?? []
  if (!status || !answer) return ''
  const [form, content] = Object.entries(answer.content ?? {})[0] ?? []
  const schema = content?.schema
  const data = (schema?.properties as Record<string, Schema> | undefined)?.data
  const shape = data ? `<code>data</code>: <code>${escapeHtml(typeText(data))}</code>` : `<code>${escapeHtml(typeText(schema))}</code>`
  return `<p>Answer ${escapeHtml(status)}${form ? ` (<code>${escapeHtml(form)}</code>)` : ''}: ${proseHtml(answer.description ?? '')}${schema ? '<br>' + shape : ''}</p>`
}

function operationHtml(method: string, path: string, operation: Operation): string {
  return [
    `<section><h3><span class="method">${escapeHtml(method.toUpperCase())}</span> <code>${escapeHtml(path)}</code></h3>`,
    `<p>${proseHtml(operation.summary ?? '')}</p>`,
    operation.description ? `<p class="note">${proseHtml(operation.description)}</p>` : '',
    `<p>Sign-in: ${proseHtml(signInText(operation.security))}</p>`,
    parametersHtml(operation.parameters),
    bodyHtml(operation.requestBody),
    answerHtml(operation.responses),
    '</section>',
  ].join('')
}

const STYLE = `body{font:16px/1.5 system-ui,sans-serif;color:#1f2328;max-width:60rem;margin:0 auto;padding:1rem}
code{font:0.9em ui-monospace,monospace;background:#f3f4f6;padding:0 .2em;border-radius:3px;overflow-wrap:anywhere}
section{border-top:1px solid #d0d7de;padding:.5rem 0}h3{font-size:1em;margin:.5rem 0}.method{color:#0b5394}
table{border-collapse:collapse}td code{overflow-wrap:normal}td,th{border:1px solid #d0d7de;padding:.2rem .5rem;text-align:left;vertical-align:top}
.note{color:#424a53}a{color:#0b5394}a:focus-visible{outline:2px solid #0b5394;outline-offset:2px}`

export function openApiPage(document: OpenApiDocument): string {
  const areas = new Map<string, string[]>()
  for (const [path, operations] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const area = operation.tags?.[0] ?? 'other'
      areas.set(area, [...(areas.get(area) ?? []), operationHtml(method, path, operation)])
    }
  }
  const { title, version, description = '' } = document.info
  const contents = [...areas.keys()].map((area, index) => `<li><a href="#area-${index}">${escapeHtml(area)}</a></li>`).join('')
  const sections = [...areas.entries()].map(([area, operations], index) => `<h2 id="area-${index}">${escapeHtml(area)}</h2>${operations.join('')}`).join('')
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} ${escapeHtml(version)}</title><style>${STYLE}</style></head><body>
<h1>${escapeHtml(title)} ${escapeHtml(version)}</h1>
${description.split('\n\n').map((paragraph) => `<p>${proseHtml(paragraph)}</p>`).join('')}
<p>The description itself: <a href="openapi.json">openapi.json</a> (OpenAPI 3.1).</p>
<nav aria-label="Areas"><ul>${contents}</ul></nav>${sections}</body></html>`
}
