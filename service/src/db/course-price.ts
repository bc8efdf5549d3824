// Reading course prices. Prices are kept as the text the operator published ("99", "49.9", "0"); payments
// count whole fen, so no sum ever passes through a floating-point number.

const PRICE = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/

/**
 * The price in fen, or undefined when the text is not an amount of yuan with at most two decimals.
 * No price at all (the empty text) is free, as the client reads it.
 */
export function fenOf(price: string | number): number | undefined {
  if (typeof price === 'string' && price.trim() === '') return 0
  const text = typeof price === 'number' ? (Number.isFinite(price) ? String(price) : '') : price
  const match = PRICE.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** "99.00"-style yuan text of an amount in fen. */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}
