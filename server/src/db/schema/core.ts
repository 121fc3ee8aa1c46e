import type { Migration } from '../index.ts'

// Accounts and sessions.
export const coreSchema: Migration[] = [
  {
    id: 'core-001',
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);
`,
  },
  {
    id: 'core-002',
    sql: `
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  -- Deleted addresses stay, so that orders that were sent to them still name them.
  deleted_at TEXT
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- A deleted account keeps its row (orders and reviews refer to it) but loses its phone and sign-in.
ALTER TABLE users ADD COLUMN deleted_at TEXT;
CREATE TABLE merchant_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  merchant_name TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  business_license_photo TEXT NOT NULL,
  review_status TEXT NOT NULL DEFAULT 'pending' CHECK (review_status IN ('pending', 'approved', 'failed')),
  review_failed_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`,
  },
  {
    id: 'core-003',
    sql: `
-- Wrong passwords per phone number, so that a password cannot be guessed at speed.
CREATE TABLE login_failures (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_at INTEGER NOT NULL
);
`,
  },
  {
    id: 'core-004',
    sql: `
-- Counts in a window (wrong passwords and codes per client address, SMS sends per address and in
-- total), in the database so that every worker process sees the same count.
CREATE TABLE attempt_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
ALTER TABLE login_failures ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
`,
  },
  {
    id: 'core-005',
    sql: `
-- Every file a user uploaded and still stored, for the bound on a user's stored bytes.
CREATE TABLE upload_files (
  url TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE INDEX upload_files_user ON upload_files(user_id);
`,
  },
  {
    id: 'core-006',
    sql: `
-- Wrong passwords are counted in attempt_counters, per address and number, per address and per number.
DROP TABLE login_failures;
`,
  },
]
