import type { Migration } from './migration'

// What the merchant asked the payment gateway for each order, and money that arrived for a sign-up
// another order had already paid.
export const paymentGateway: Migration = {
  version: 12,
  name: 'gateway orders, payments to refund',
  up: `
    ALTER TABLE orders ADD COLUMN trade_type TEXT;   -- APP, MWEB or JSAPI: the kind of client the prepay id was made for
    ALTER TABLE orders ADD COLUMN prepaid_at INTEGER; -- when the gateway gave the prepay id
    ALTER TABLE orders ADD COLUMN queried_at INTEGER; -- when the service last asked the gateway how the order stands
    CREATE INDEX orders_awaiting_payment ON orders(prepaid_at) WHERE state != 'paid' AND prepay_id IS NOT NULL;

    -- A second payment for one sign-up: kept, with what the operator needs to refund it, until the
    -- operator marks it refunded. Written as text, not as references: it must outlive the account.
    CREATE TABLE payments_to_refund (
      id             INTEGER PRIMARY KEY,
      order_no       TEXT NOT NULL,
      transaction_id TEXT NOT NULL UNIQUE,   -- the gateway's, which its refund asks for
      amount_fen     INTEGER NOT NULL,
      mobile         TEXT NOT NULL,
      course_name    TEXT NOT NULL,
      received_at    INTEGER NOT NULL,
      refunded_at    INTEGER
    );
  `,
}
