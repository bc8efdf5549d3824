// Money that arrived for a sign-up another order had already paid, kept until the operator refunds it.
import type { Db } from './database'

export interface PaymentToRefund {
  id: number
  order_no: string
  transaction_id: string
  amount_fen: number
  mobile: string
  course_name: string
  received_at: number
  refunded_at: number | null
}

/** Keeps the payment; a repeated report of the same transaction keeps nothing more. */
export function keepPaymentToRefund(db: Db, payment: Omit<PaymentToRefund, 'id' | 'refunded_at'>): void {
  db.prepare(
    `INSERT INTO payments_to_refund (order_no, transaction_id, amount_fen, mobile, course_name, received_at)
     VALUES (@order_no, @transaction_id, @amount_fen, @mobile, @course_name, @received_at) ON CONFLICT (transaction_id) DO NOTHING`,
  ).run(payment)
}

/** Oldest first; the refunded ones only when asked for. */
export function listPaymentsToRefund(db: Db, withRefunded: boolean): PaymentToRefund[] {
  return db
    .prepare<[number], PaymentToRefund>('SELECT * FROM payments_to_refund WHERE refunded_at IS NULL OR ? ORDER BY received_at, id')
    .all(withRefunded ? 1 : 0)
}

/** False when there is no such payment, or it was marked before. */
export function markRefunded(db: Db, id: number, now: number): boolean {
  return db.prepare('UPDATE payments_to_refund SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL').run(now, id).changes === 1
}
