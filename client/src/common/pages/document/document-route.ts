// The document screen's address: the downloaded file, and the name its bar shows.
export const DOCUMENT_ROUTE = '/common/pages/document/document-viewer'

export function documentViewerPath(src: string, title = ''): string {
  const query = [`src=${encodeURIComponent(src)}`]
  if (title) query.push(`title=${encodeURIComponent(title)}`)
  return `${DOCUMENT_ROUTE}?${query.join('&')}`
}
