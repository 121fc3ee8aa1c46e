import type { Migration } from '../index.ts'

// Coupons an account holds. Texts come in both languages, as the catalogue's do; the validity is a
// window of instants (ms), so that "expired" is decided when the list is read, never stored.
export const couponsSchema: Migration[] = [
  {
    id: 'coupons-001',
    sql: `
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  uy_title TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  scope TEXT NOT NULL DEFAULT '',
  uy_scope TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  uy_detail TEXT NOT NULL DEFAULT '',
  rules TEXT NOT NULL DEFAULT '',
  uy_rules TEXT NOT NULL DEFAULT '',
  valid_from INTEGER NOT NULL,
  valid_to INTEGER NOT NULL CHECK (valid_to > valid_from),
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX coupons_user ON coupons(user_id, id);
`,
  },
]
