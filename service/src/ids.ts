// Ids arrive as query texts: anything but a plain positive number names nothing.
export function idOf(text: string): number | undefined {
  const trimmed = text.trim()
  if (!/^[1-9]\d{0,15}$/.test(trimmed)) return undefined
  const value = Number(trimmed)
  return Number.isSafeInteger(value) ? value : undefined
}
