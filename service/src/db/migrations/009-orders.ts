import type { Migration } from './migration'

// Payment orders of paid sign-ups, and the face checks that passed.
export const orders: Migration = {
  version: 9,
  name: 'payment orders, passed face checks',
  up: `
    -- One order a gateway is asked to collect. Amounts are whole fen; an order is paid at most once.
    -- An open order whose course changed its price is closed and a new one opened; money that still
    -- arrives for a closed order pays it.
    CREATE TABLE orders (
      id             INTEGER PRIMARY KEY,
      order_no       TEXT NOT NULL UNIQUE,        -- the merchant's order number the gateway knows
      user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      enrollment_id  INTEGER NOT NULL REFERENCES enrollments(id) ON DELETE CASCADE,
      amount_fen     INTEGER NOT NULL CHECK (amount_fen > 0),
      state          TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'closed', 'paid')),
      prepay_id      TEXT UNIQUE,
      transaction_id TEXT,
      created_at     INTEGER NOT NULL,
      paid_at        INTEGER
    );
    CREATE UNIQUE INDEX orders_open_per_enrollment ON orders(enrollment_id) WHERE state = 'open';
    CREATE INDEX orders_user ON orders(user_id);

    -- A face check that passed, with the identity it vouched for.
    CREATE TABLE face_checks (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      realName   TEXT NOT NULL,
      idnumber   TEXT NOT NULL,
      passed_at  INTEGER NOT NULL
    );
    CREATE INDEX face_checks_user ON face_checks(user_id, passed_at);
  `,
}
