// Payment orders: opened by a paid sign-up, paid once by the gateway's notification.
import type { Db } from './database'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  enrollment_id: number
  amount_fen: number
  state: 'open' | 'closed' | 'paid'
  prepay_id: string | null
  transaction_id: string | null
  trade_type: string | null
  prepaid_at: number | null
  queried_at: number | null
}

const COLUMNS = 'id, order_no, user_id, enrollment_id, amount_fen, state, prepay_id, transaction_id, trade_type, prepaid_at, queried_at'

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

/** A new open order in place of one whose prepay id was made for another kind of client: the gateway takes one kind per order number. */
export function replaceOrder(db: Db, order: OrderRow, orderNo: string, now: number): OrderRow {
  return db.transaction(() => {
    closeOrder(db, order.id)
    return insertOrder(db, { orderNo, userId: order.user_id, enrollmentId: order.enrollment_id, amountFen: order.amount_fen, now })
  })()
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

export function setPrepayId(db: Db, orderId: number, prepay: { prepayId: string; tradeType: string; now: number }): void {
  db.prepare('UPDATE orders SET prepay_id = ?, trade_type = ?, prepaid_at = ? WHERE id = ?').run(prepay.prepayId, prepay.tradeType, prepay.now, orderId)
}

/** Closes every open order of the sign-up but the one given: once it is paid, they ask for nothing. */
export function closeOtherOpenOrders(db: Db, enrollmentId: number, paidOrderId: number): void {
  db.prepare(`UPDATE orders SET state = 'closed' WHERE enrollment_id = ? AND id != ? AND state = 'open'`).run(enrollmentId, paidOrderId)
}

/**
 * Orders handed to the cashier at least `quietMs` ago and at most `maxAgeMs` ago, neither paid nor
 * asked about for `quietMs`: those whose notification may have been lost. Oldest question first.
 */
export function ordersAwaitingQuery(db: Db, options: { now: number; quietMs: number; maxAgeMs: number; limit: number }): OrderRow[] {
  const { now, quietMs, maxAgeMs, limit } = options
  return db
    .prepare<[number, number, number, number], OrderRow>(
      `SELECT ${COLUMNS} FROM orders
        WHERE state != 'paid' AND prepay_id IS NOT NULL AND prepaid_at BETWEEN ? AND ?
          AND (queried_at IS NULL OR queried_at <= ?)
        ORDER BY coalesce(queried_at, 0), prepaid_at LIMIT ?`,
    )
    .all(now - maxAgeMs, now - quietMs, now - quietMs, limit)
}

export function markOrderQueried(db: Db, orderId: number, now: number): void {
  db.prepare('UPDATE orders SET queried_at = ? WHERE id = ?').run(now, orderId)
}

/** Marks the order paid; false when it already was, so a repeated notification changes nothing. */
export function markOrderPaid(db: Db, orderId: number, transactionId: string, now: number): boolean {
  // The check and the change are one statement, so no separate read of the state is needed. A
  // closed order also passes `state != 'paid'` and becomes paid. The first call changes one row
  // and gives true; a second changes none and leaves the first transaction id and time in place.
  // An unknown id gives false too.
  return db.prepare(`UPDATE orders SET state = 'paid', transaction_id = ?, paid_at = ? WHERE id = ? AND state != 'paid'`).run(transactionId, now, orderId).changes === 1
}

/** The course an order pays for, and the mobile number of the learner who opened it. */
export function orderSubject(db: Db, orderId: number): { courseId: number; courseName: string; mobile: string } | undefined {
  return db
    .prepare<[number], { courseId: number; courseName: string; mobile: string }>(
      `SELECT c.id AS courseId, c.courseName, u.mobile FROM orders o JOIN enrollments e ON e.id = o.enrollment_id
         JOIN courses c ON c.id = e.course_id JOIN users u ON u.id = o.user_id WHERE o.id = ?`,
    )
    .get(orderId)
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
