import type { Migration } from '../index.ts'

// The operators' back office: accounts with roles, their sessions, the audit log, and what the
// catalogue needs to be run by hand (a product can be taken off sale and put back).
export const consoleSchema: Migration[] = [
  {
    id: 'console-001',
    sql: `
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- The name folded to lower case: "Chen" and "chen" are one operator on either engine.
  name_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  -- Set for a one-time password (a new account, a reset): the first login must replace it.
  must_change_password INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE operator_roles (
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'catalogue', 'orders', 'recycle', 'merchants')),
  PRIMARY KEY (operator_id, role)
);
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  csrf_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
-- Every change made through the console or the operator's tool. Rows are only ever added.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  -- The operator's name, or "ops" for the operator's tool (the admin token).
  actor TEXT NOT NULL,
  operator_id INTEGER,
  kind TEXT NOT NULL,
  record TEXT NOT NULL DEFAULT '',
  before TEXT,
  after TEXT
);
CREATE INDEX audit_log_at ON audit_log(at DESC, id DESC);
CREATE INDEX audit_log_record ON audit_log(record, id DESC);
CREATE INDEX audit_log_actor ON audit_log(actor, id DESC);
CREATE INDEX audit_log_kind ON audit_log(kind, id DESC);
-- NULL: on sale. A delisted product leaves every list and search of the app and cannot be bought;
-- orders that hold it still show it.
ALTER TABLE products ADD COLUMN delisted_at INTEGER;
`,
  },
  {
    id: 'console-002',
    sql: `
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
-- Delisting or relisting changes every list that held the product, and a new category, brand or
-- model changes the names lists show: the cached answers go.
CREATE TRIGGER products_delisted_u AFTER UPDATE OF delisted_at ON products BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER categories_changed_i AFTER INSERT ON categories BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER brands_changed_i AFTER INSERT ON brands BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER models_changed_i AFTER INSERT ON models BEGIN UPDATE catalogue_version SET v = v + 1; END;
`,
    postgres: `
CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$;
CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
CREATE FUNCTION console_catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN UPDATE catalogue_version SET v = v + 1; RETURN NULL; END $$;
CREATE TRIGGER products_delisted_u AFTER UPDATE OF delisted_at ON products FOR EACH STATEMENT EXECUTE FUNCTION console_catalogue_changed();
CREATE TRIGGER categories_changed_i AFTER INSERT ON categories FOR EACH STATEMENT EXECUTE FUNCTION console_catalogue_changed();
CREATE TRIGGER brands_changed_i AFTER INSERT ON brands FOR EACH STATEMENT EXECUTE FUNCTION console_catalogue_changed();
CREATE TRIGGER models_changed_i AFTER INSERT ON models FOR EACH STATEMENT EXECUTE FUNCTION console_catalogue_changed();
`,
  },
  {
    id: 'console-003',
    // SQLite's triggers of console-002 already bump the version its caches read.
    sql: '',
    postgres: `
-- On PostgreSQL the caches of every instance hear of a catalogue change by its notice, which
-- shop-002's catalogue_changed() sends beside the version bump.
DROP TRIGGER products_delisted_u ON products;
DROP TRIGGER categories_changed_i ON categories;
DROP TRIGGER brands_changed_i ON brands;
DROP TRIGGER models_changed_i ON models;
DROP FUNCTION console_catalogue_changed();
CREATE TRIGGER products_delisted_u AFTER UPDATE OF delisted_at ON products FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER categories_changed_i AFTER INSERT ON categories FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER brands_changed_i AFTER INSERT ON brands FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER models_changed_i AFTER INSERT ON models FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
`,
  },
]
