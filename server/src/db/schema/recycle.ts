import type { Migration } from '../index.ts'

// Recycle orders: a device a user offers to the platform, its photos, the platform's findings and
// deductions, the shipments both ways with their tracking events, and the platform's receiving address.
// Amounts are whole fen (cents) so that deductions add up exactly; times are epoch milliseconds.
export const recycleSchema: Migration[] = [
  {
    id: 'recycle-001',
    sql: `
CREATE TABLE recycle_orders (
  id INTEGER PRIMARY KEY,
  order_code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL,
  damage_condition TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'created',
  quote_fen INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL DEFAULT 0,
  total_fen INTEGER NOT NULL DEFAULT 0,
  payout_reference TEXT NOT NULL DEFAULT '',
  paid_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX recycle_orders_user ON recycle_orders(user_id, created_at);
CREATE INDEX recycle_orders_status ON recycle_orders(status);

CREATE TABLE recycle_photos (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES recycle_orders(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('appearance', 'config')),
  url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX recycle_photos_order ON recycle_photos(order_id);

CREATE TABLE recycle_deductions (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES recycle_orders(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0)
);
CREATE INDEX recycle_deductions_order ON recycle_deductions(order_id);

CREATE TABLE recycle_findings (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES recycle_orders(id) ON DELETE CASCADE,
  damage_desc TEXT NOT NULL,
  damage_image TEXT NOT NULL DEFAULT ''
);
CREATE INDEX recycle_findings_order ON recycle_findings(order_id);

CREATE TABLE recycle_shipments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES recycle_orders(id) ON DELETE CASCADE,
  direction TEXT NOT NULL CHECK (direction IN ('user', 'return')),
  company TEXT NOT NULL,
  tracking_number TEXT NOT NULL,
  sender_phone TEXT NOT NULL DEFAULT '',
  track_token TEXT NOT NULL UNIQUE,
  received_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, direction)
);

CREATE TABLE recycle_tracking_events (
  id INTEGER PRIMARY KEY,
  shipment_id INTEGER NOT NULL REFERENCES recycle_shipments(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  context TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX recycle_tracking_events_shipment ON recycle_tracking_events(shipment_id, at);

CREATE TABLE recycle_receiving_address (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  recipient_name TEXT NOT NULL,
  recipient_address TEXT NOT NULL,
  recipient_phone TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`,
  },
  {
    id: 'recycle-002',
    sql: `
-- The operator's list, newest first, whole or by status.
DROP INDEX recycle_orders_status;
CREATE INDEX recycle_orders_status ON recycle_orders(status, created_at DESC, id DESC);
CREATE INDEX recycle_orders_created ON recycle_orders(created_at DESC, id DESC);
`,
  },
  {
    id: 'recycle-003',
    sql: `
-- What the operator tells the seller with the first quote (shown in the seller's order detail).
ALTER TABLE recycle_orders ADD COLUMN quote_note TEXT NOT NULL DEFAULT '';
`,
  },
]
