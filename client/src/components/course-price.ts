import { textOf } from '@/common/js/service-data'

/** "免费" for 0 or "0", the price as delivered otherwise; "" when the record has none. */
export function coursePriceText(price: unknown): string {
  if (price === 0 || price === '0') return '免费'
  return textOf(price)
}
