/** "免费" for 0 or "0", the price as delivered otherwise; "" when the record has none. */
export function coursePriceText(price: unknown): string {
  if (price === 0 || price === '0') return '免费'
  if (typeof price === 'number') return Number.isFinite(price) ? String(price) : ''
  return typeof price === 'string' ? price : ''
}
