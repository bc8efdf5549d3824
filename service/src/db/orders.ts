// Payment orders: opened by a paid sign-up, paid once by the gateway's notification.
import type { Db } from './database'

/**
 * The row under its column names. `amount_fen` is in whole fen, so 12.50 yuan is 1250. `prepay_id`
 * is null until `setPrepayId` fills it, and `transaction_id` until `markOrderPaid` does.
 */
export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  enrollment_id: number
  amount_fen: number
  state: 'open' | 'closed' | 'paid'
  prepay_id: string | null
  transaction_id: string | null
}

/**
 * Also used after RETURNING in `insertOrder`, so a new order has the same shape as one that is
 * looked up.
 */
const COLUMNS = 'id, order_no, user_id, enrollment_id, amount_fen, state, prepay_id, transaction_id'

/**
 * At most one row can match, because the partial unique index `orders_open_per_enrollment` allows
 * a single open order per enrollment.
 */
export function findOpenOrder(db: Db, enrollmentId: number): OrderRow | undefined {
  return db.prepare<[number], OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE enrollment_id = ? AND state = 'open'`).get(enrollmentId)
}

/**
 * Finds the order in any state, closed and paid ones included.
 */
export function findOrderByNo(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare<[string], OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE order_no = ?`).get(orderNo)
}

export function findOrderByPrepayId(db: Db, prepayId: string): OrderRow | undefined {
  return db.prepare<[string], OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE prepay_id = ?`).get(prepayId)
}

/**
 * The state is left to its default, 'open'. The insert throws if the enrollment still has an open
 * order, so that one has to be closed first; it also throws on a repeated `orderNo` or an amount
 * of zero or less.
 */
export function insertOrder(db: Db, order: { orderNo: string; userId: number; enrollmentId: number; amountFen: number; now: number }): OrderRow {
  return db
    .prepare<[string, number, number, number, number], OrderRow>(
      `INSERT INTO orders (order_no, user_id, enrollment_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?) RETURNING ${COLUMNS}`,
    )
    .get(order.orderNo, order.userId, order.enrollmentId, order.amountFen, order.now) as OrderRow
}

/**
 * The state condition keeps a paid order paid: closing it changes nothing.
 */
export function closeOrder(db: Db, orderId: number): void {
  db.prepare(`UPDATE orders SET state = 'closed' WHERE id = ? AND state = 'open'`).run(orderId)
}

/**
 * `prepay_id` is unique across orders, so giving one order the id of another throws.
 */
export function setPrepayId(db: Db, orderId: number, prepayId: string): void {
  db.prepare('UPDATE orders SET prepay_id = ? WHERE id = ?').run(prepayId, orderId)
}

/** Marks the order paid; false when it already was, so a repeated notification changes nothing. */
export function markOrderPaid(db: Db, orderId: number, transactionId: string, now: number): boolean {
  // The check and the change are one statement, so no separate read of the state is needed. A
  // closed order also passes `state != 'paid'` and becomes paid. The first call changes one row
  // and gives true; a second changes none and leaves the first transaction id and time in place.
  // An unknown id gives false too.
  return db.prepare(`UPDATE orders SET state = 'paid', transaction_id = ?, paid_at = ? WHERE id = ? AND state != 'paid'`).run(transactionId, now, orderId).changes === 1
}

/** The name of the course an order pays for. */
export function courseNameOfOrder(db: Db, orderId: number): string {
  return (
    db
      .prepare<[number], string>('SELECT c.courseName FROM orders o JOIN enrollments e ON e.id = o.enrollment_id JOIN courses c ON c.id = e.course_id WHERE o.id = ?')
      .pluck()
      .get(orderId) ?? ''
  )
}
