import type { Migration } from '../index.ts'

// Shop orders, refunds, shipments, and the payment provider's sandbox records.
// Times are epoch milliseconds; amounts are fen (integer), like the catalogue's.
export const ordersSchema: Migration[] = [
  {
    id: 'orders-001',
    sql: `
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  order_code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'paid', 'shipped', 'received', 'completed', 'canceled', 'refunded')),
  refund_status TEXT NOT NULL DEFAULT 'cancel'
    CHECK (refund_status IN ('cancel', 'pending', 'failed', 'approved', 'refunded')),
  order_type TEXT NOT NULL CHECK (order_type IN ('normal', 'wholesale')),
  total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
  environment TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  -- The delivery address as it was chosen: later edits of the address book do not move a parcel.
  address_json TEXT NOT NULL,
  prepay_id TEXT NOT NULL UNIQUE,
  pay_deadline INTEGER NOT NULL,
  close_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  completed_at INTEGER
);
CREATE INDEX shop_orders_user ON shop_orders(user_id, id DESC);
CREATE INDEX shop_orders_unpaid ON shop_orders(pay_deadline) WHERE status = 'pending';
CREATE TABLE shop_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
  product_code TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  price_fen INTEGER NOT NULL,
  -- What the buyer saw when ordering: title, picture and the price charged.
  product_json TEXT NOT NULL,
  position INTEGER NOT NULL,
  UNIQUE (order_id, product_code)
);
CREATE TABLE shop_refunds (
  id INTEGER PRIMARY KEY,
  refund_code TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL,
  reason TEXT NOT NULL,
  -- 'cancel' once the buyer withdrew it; the order's refund_status mirrors the request in force.
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('cancel', 'pending', 'failed', 'approved', 'refunded')),
  review_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX shop_refunds_order ON shop_refunds(order_id, id DESC);
CREATE TABLE shop_shipments (
  order_id INTEGER PRIMARY KEY REFERENCES shop_orders(id) ON DELETE CASCADE,
  company TEXT NOT NULL,
  tracking_number TEXT NOT NULL,
  -- Unguessable name of the route-map page, which the web view loads without a session.
  map_token TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE TABLE shop_shipment_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_shipments(order_id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  context TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX shop_shipment_events_order ON shop_shipment_events(order_id, at DESC, id DESC);

CREATE TABLE sandbox_auth_codes (
  code TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE sandbox_prepays (
  prepay_id TEXT PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE TABLE sandbox_payments (
  transaction_id TEXT PRIMARY KEY,
  prepay_id TEXT NOT NULL UNIQUE REFERENCES sandbox_prepays(prepay_id),
  amount_fen INTEGER NOT NULL,
  paid_at INTEGER NOT NULL
);
CREATE TABLE sandbox_refunds (
  refund_id TEXT PRIMARY KEY,
  transaction_id TEXT NOT NULL REFERENCES sandbox_payments(transaction_id),
  out_refund_no TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL,
  refunded_at INTEGER NOT NULL
);
`,
  },
  {
    id: 'orders-002',
    sql: `
-- The operator's list by status, newest first; a transaction's refunds, summed before a new one.
CREATE INDEX shop_orders_status ON shop_orders(status, id DESC);
CREATE INDEX sandbox_refunds_transaction ON sandbox_refunds(transaction_id);
`,
  },
  {
    id: 'orders-console-001',
    sql: `
-- The console's queues: refund requests by state, oldest first; orders per day and by time.
CREATE INDEX shop_refunds_status ON shop_refunds(status, id);
CREATE INDEX shop_orders_created ON shop_orders(created_at);
`,
  },
]
