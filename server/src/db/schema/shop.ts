/*
 * Creates the shop's tables, then adds triggers by which the database itself maintains what is
 * derived from them: search text, a catalogue version and a log of changed products. A write to
 * products, models or brands refreshes the search data, and edits that can alter lists raise the
 * version. A change of stock, report or review adds a log row for its product instead. On
 * PostgreSQL both signals also go out through pg_notify, delivered at commit, so a rolled-back
 * write announces nothing. Entries whose trigger or search syntax differs by engine carry a second
 * text under postgres; the two must keep the same table and column names.
 */
import type { Migration } from '../index.ts'

// The catalogue, reviews, favourites and cart. Amounts are kept in fen (integer) so that sums are exact.
// shop-003's indexes of the list orders, the same text on both engines.
const LIST_INDEXES = `-- Every list order comes from an index, ties included (listed_at DESC, then product_code), so a
-- page reads its ten rows in order instead of sorting every match.
DROP INDEX products_category;
DROP INDEX products_brand;
DROP INDEX products_model;
CREATE INDEX products_category ON products(category_id, listed_at DESC, product_code);
CREATE INDEX products_brand ON products(brand_id, listed_at DESC, product_code);
CREATE INDEX products_model ON products(model_id, listed_at DESC, product_code);
CREATE INDEX products_price_asc ON products(price_fen, listed_at DESC, product_code);
CREATE INDEX products_price_desc ON products(price_fen DESC, listed_at DESC, product_code);
CREATE INDEX products_category_price_asc ON products(category_id, price_fen, listed_at DESC, product_code);
CREATE INDEX products_category_price_desc ON products(category_id, price_fen DESC, listed_at DESC, product_code);
CREATE INDEX products_brand_price_asc ON products(brand_id, price_fen, listed_at DESC, product_code);
CREATE INDEX products_brand_price_desc ON products(brand_id, price_fen DESC, listed_at DESC, product_code);
CREATE INDEX products_model_price_asc ON products(model_id, price_fen, listed_at DESC, product_code);
CREATE INDEX products_model_price_desc ON products(model_id, price_fen DESC, listed_at DESC, product_code);
-- The wholesale section: wholesale offers only, in their own orders.
CREATE INDEX products_wholesale_feed ON products(listed_at DESC, product_code) WHERE wholesale_fen IS NOT NULL;
CREATE INDEX products_wholesale_asc ON products(wholesale_fen, listed_at DESC, product_code) WHERE wholesale_fen IS NOT NULL;
CREATE INDEX products_wholesale_desc ON products(wholesale_fen DESC, listed_at DESC, product_code) WHERE wholesale_fen IS NOT NULL;
-- A deleted account's reviews are found by their writer.
CREATE INDEX reviews_user ON reviews(user_id) WHERE user_id IS NOT NULL;
`

/**
 * Order matters: shop-003 drops indexes made by shop-001, shop-004 replaces a shop-002 trigger,
 * and shop-005 writes to shop-004's log. From shop-004, products_changed_u fires just for the
 * columns it names, so a new products column shown in lists must join that list. Inserting three
 * products in one statement raises v by 3 on SQLite (per row) but by 1 on PostgreSQL. When stock
 * change 10001 is logged, ids up to 1 go and 2 to 10001 stay. In PostgreSQL, assigning a column to
 * itself looks idle but fires the BEFORE trigger that fills search_text.
 */
export const shopSchema: Migration[] = [
  {
    id: 'shop-001',
    sql: `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  uy_name TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  uy_name TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX brands_category ON brands(category_id, sort);
CREATE TABLE models (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  name TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX models_brand ON models(brand_id, sort);
CREATE TABLE products (
  product_code TEXT PRIMARY KEY,
  product_title TEXT NOT NULL,
  uy_product_title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  condition TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL REFERENCES categories(id),
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  model_id INTEGER NOT NULL REFERENCES models(id),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- NULL: not offered in the wholesale section.
  wholesale_fen INTEGER CHECK (wholesale_fen IS NULL OR wholesale_fen >= 0),
  -- Units in stock; a used phone is one unit, so 0 means sold.
  num INTEGER NOT NULL DEFAULT 1 CHECK (num >= 0),
  image_url TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  shipping_locations TEXT NOT NULL DEFAULT '',
  configurations TEXT NOT NULL DEFAULT '{}',
  -- Feed order: newest listing first.
  listed_at INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX products_feed ON products(listed_at DESC, product_code);
CREATE INDEX products_category ON products(category_id, listed_at DESC);
CREATE INDEX products_brand ON products(brand_id, listed_at DESC);
CREATE INDEX products_model ON products(model_id, listed_at DESC);
CREATE TABLE product_reports (
  id INTEGER PRIMARY KEY,
  product_code TEXT NOT NULL REFERENCES products(product_code) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  uy_name TEXT NOT NULL DEFAULT '',
  value TEXT NOT NULL DEFAULT '',
  uy_value TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',
  uy_desc TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT ''
);
CREATE INDEX product_reports_product ON product_reports(product_code, position);
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  product_code TEXT NOT NULL REFERENCES products(product_code),
  -- The reviewer; NULL for demo reviews and after the reviewer deleted the account.
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  order_code TEXT,
  rating INTEGER NOT NULL DEFAULT 10 CHECK (rating BETWEEN 0 AND 10),
  comment TEXT NOT NULL DEFAULT '',
  -- What the review shows of its writer, kept as written.
  reviewer_name TEXT NOT NULL DEFAULT '',
  reviewer_phone TEXT NOT NULL DEFAULT '',
  reviewer_avatar TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX reviews_product ON reviews(product_code, id DESC);
CREATE UNIQUE INDEX reviews_order_line ON reviews(order_code, product_code) WHERE order_code IS NOT NULL;
CREATE TABLE review_images (
  id INTEGER PRIMARY KEY,
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  url TEXT NOT NULL
);
CREATE INDEX review_images_review ON review_images(review_id, id);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  -- 1: a banner of the Chinese locale; any other value: of the Uyghur locale.
  order_number INTEGER NOT NULL,
  banner_url TEXT NOT NULL,
  bg_color TEXT NOT NULL DEFAULT '#999999',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE search_terms (
  id INTEGER PRIMARY KEY,
  search_term TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_code TEXT NOT NULL REFERENCES products(product_code),
  order_type TEXT NOT NULL CHECK (order_type IN ('normal', 'wholesale')),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_code)
);
CREATE TABLE cart_items (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_code TEXT NOT NULL REFERENCES products(product_code),
  order_type TEXT NOT NULL CHECK (order_type IN ('normal', 'wholesale')),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_code)
);
`,
  },
  {
    id: 'shop-002',
    sql: `
-- Bumped by every change of the catalogue, whoever makes it, so that cached list pages know when they are stale.
CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER NOT NULL);
INSERT INTO catalogue_version (id, v) VALUES (1, 0);
CREATE TRIGGER products_changed_i AFTER INSERT ON products BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER products_changed_u AFTER UPDATE ON products BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER products_changed_d AFTER DELETE ON products BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER categories_changed AFTER UPDATE ON categories BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER brands_changed AFTER UPDATE ON brands BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TRIGGER models_changed AFTER UPDATE ON models BEGIN UPDATE catalogue_version SET v = v + 1; END;
`,
    postgres: `
CREATE TABLE catalogue_version (id BIGINT PRIMARY KEY CHECK (id = 1), v BIGINT NOT NULL);
INSERT INTO catalogue_version (id, v) VALUES (1, 0);
-- Once per statement: a listing of many products counts as one change. Whatever moves the
-- version is told to each instance's answer cache at once (LISTEN).
CREATE FUNCTION catalogue_told() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('varnelo_catalogue', '');
  RETURN NULL;
END $$;
CREATE TRIGGER catalogue_version_told AFTER UPDATE ON catalogue_version FOR EACH STATEMENT EXECUTE FUNCTION catalogue_told();
CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET v = v + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER products_changed_i AFTER INSERT ON products FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER products_changed_u AFTER UPDATE ON products FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER products_changed_d AFTER DELETE ON products FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER categories_changed AFTER UPDATE ON categories FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER brands_changed AFTER UPDATE ON brands FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER models_changed AFTER UPDATE ON models FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
`,
  },
  {
    id: 'shop-003',
    sql: `
${LIST_INDEXES}
-- Keyword search: every searched text of a product (its own, its model's and its brand's names) in
-- a trigram index, which finds any run of three or more characters, Chinese words and Latin model
-- names alike, case-folded. Kept in step with the products, models and brands by the triggers below;
-- a row's rowid is its product's.
CREATE VIRTUAL TABLE products_search USING fts5(title, uy_title, model, brand, uy_brand, description, tokenize = 'trigram');
INSERT INTO products_search (rowid, title, uy_title, model, brand, uy_brand, description)
  SELECT p.rowid, p.product_title, p.uy_product_title, m.name, b.name, b.uy_name, p.description
  FROM products p JOIN models m ON m.id = p.model_id JOIN brands b ON b.id = p.brand_id;
CREATE TRIGGER products_search_i AFTER INSERT ON products BEGIN
  INSERT INTO products_search (rowid, title, uy_title, model, brand, uy_brand, description)
    SELECT NEW.rowid, NEW.product_title, NEW.uy_product_title, m.name, b.name, b.uy_name, NEW.description
    FROM models m, brands b WHERE m.id = NEW.model_id AND b.id = NEW.brand_id;
END;
CREATE TRIGGER products_search_u AFTER UPDATE OF product_title, uy_product_title, description, model_id, brand_id ON products BEGIN
  DELETE FROM products_search WHERE rowid = OLD.rowid;
  INSERT INTO products_search (rowid, title, uy_title, model, brand, uy_brand, description)
    SELECT NEW.rowid, NEW.product_title, NEW.uy_product_title, m.name, b.name, b.uy_name, NEW.description
    FROM models m, brands b WHERE m.id = NEW.model_id AND b.id = NEW.brand_id;
END;
CREATE TRIGGER products_search_d AFTER DELETE ON products BEGIN
  DELETE FROM products_search WHERE rowid = OLD.rowid;
END;
CREATE TRIGGER models_search_u AFTER UPDATE OF name ON models BEGIN
  UPDATE products_search SET model = NEW.name WHERE rowid IN (SELECT rowid FROM products WHERE model_id = NEW.id);
END;
CREATE TRIGGER brands_search_u AFTER UPDATE OF name, uy_name ON brands BEGIN
  UPDATE products_search SET brand = NEW.name, uy_brand = NEW.uy_name WHERE rowid IN (SELECT rowid FROM products WHERE brand_id = NEW.id);
END;
`,
    postgres: `
${LIST_INDEXES}
-- Keyword search: every searched text of a product (its own, its model's and its brand's names) in
-- a trigram index, which finds any run of three or more characters, Chinese words and Latin model
-- names alike, case-folded. Kept in step with the products, models and brands by the triggers below;
-- a row's rowid is its product's.

CREATE EXTENSION IF NOT EXISTS pg_trgm;
-- What a search matches, case folded, kept on the row (titles, model, brand, description) for a
-- trigram index: PostgreSQL's counterpart of SQLite's FTS5 trigram table.
ALTER TABLE products ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
CREATE FUNCTION products_search_text() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.search_text := lower(concat_ws(' ', NEW.product_title, NEW.uy_product_title,
    (SELECT name FROM models WHERE id = NEW.model_id),
    (SELECT name || ' ' || uy_name FROM brands WHERE id = NEW.brand_id), NEW.description));
  RETURN NEW;
END $$;
CREATE TRIGGER products_search_text BEFORE INSERT OR UPDATE OF product_title, uy_product_title, description, model_id, brand_id
  ON products FOR EACH ROW EXECUTE FUNCTION products_search_text();
UPDATE products SET product_title = product_title;
CREATE FUNCTION names_search_text() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'models' THEN UPDATE products SET model_id = model_id WHERE model_id = NEW.id;
  ELSE UPDATE products SET brand_id = brand_id WHERE brand_id = NEW.id; END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER models_search_u AFTER UPDATE OF name ON models FOR EACH ROW EXECUTE FUNCTION names_search_text();
CREATE TRIGGER brands_search_u AFTER UPDATE OF name, uy_name ON brands FOR EACH ROW EXECUTE FUNCTION names_search_text();
CREATE INDEX products_search_trgm ON products USING gin (search_text gin_trgm_ops);
`,
  },
  {
    id: 'shop-004',
    sql: `
-- A sale changes one product's stock and no list's membership or order: it bumps no catalogue
-- version (which empties every cached answer) but is logged, so that only the answers showing
-- that product are dropped. The log keeps its last 10,000 entries; a reader further behind
-- starts afresh.
DROP TRIGGER products_changed_u;
CREATE TRIGGER products_changed_u AFTER UPDATE OF product_code, product_title, uy_product_title, description, condition,
  category_id, brand_id, model_id, price_fen, wholesale_fen, image_url, images, video, shipping_locations, configurations,
  listed_at, created_at ON products BEGIN UPDATE catalogue_version SET v = v + 1; END;
CREATE TABLE stock_changes (id INTEGER PRIMARY KEY, product_code TEXT NOT NULL);
CREATE TRIGGER products_stock_u AFTER UPDATE OF num ON products WHEN OLD.num IS NOT NEW.num BEGIN
  INSERT INTO stock_changes (product_code) VALUES (NEW.product_code);
  DELETE FROM stock_changes WHERE id <= last_insert_rowid() - 10000;
END;
`,
    postgres: `
DROP TRIGGER products_changed_u ON products;
CREATE TRIGGER products_changed_u AFTER UPDATE OF product_code, product_title, uy_product_title, description, condition,
  category_id, brand_id, model_id, price_fen, wholesale_fen, image_url, images, video, shipping_locations, configurations,
  listed_at, created_at ON products FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
-- A change of a product that its kept answers show (its stock here, its report and reviews
-- later) is logged, and every log entry is told to each instance's answer cache (LISTEN), which
-- drops the answers that show the product; notices reach listeners in the order their
-- transactions committed. The log keeps its last 10,000 entries.
CREATE TABLE stock_changes (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, product_code TEXT NOT NULL);
CREATE FUNCTION stock_logged() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('varnelo_stock', NEW.product_code);
  DELETE FROM stock_changes WHERE id <= NEW.id - 10000;
  RETURN NULL;
END $$;
CREATE TRIGGER stock_changes_told AFTER INSERT ON stock_changes FOR EACH ROW EXECUTE FUNCTION stock_logged();
CREATE FUNCTION stock_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO stock_changes (product_code) VALUES (NEW.product_code);
  RETURN NULL;
END $$;
CREATE TRIGGER products_stock_u AFTER UPDATE OF num ON products FOR EACH ROW WHEN (OLD.num IS DISTINCT FROM NEW.num)
  EXECUTE FUNCTION stock_changed();
-- Favourites and cart entries of the same millisecond keep the order they were made in (SQLite's rowid).
ALTER TABLE favorites ADD COLUMN seq BIGINT GENERATED BY DEFAULT AS IDENTITY;
ALTER TABLE cart_items ADD COLUMN seq BIGINT GENERATED BY DEFAULT AS IDENTITY;
`,
  },
  {
    id: 'shop-005',
    sql: `
-- A product's detail answer shows its inspection report and latest reviews: a change of either is
-- logged as a change of that product, so the kept answers showing it are dropped.
CREATE TRIGGER product_reports_logged_i AFTER INSERT ON product_reports BEGIN INSERT INTO stock_changes (product_code) VALUES (NEW.product_code); END;
CREATE TRIGGER product_reports_logged_u AFTER UPDATE ON product_reports BEGIN INSERT INTO stock_changes (product_code) VALUES (NEW.product_code); END;
CREATE TRIGGER product_reports_logged_d AFTER DELETE ON product_reports BEGIN INSERT INTO stock_changes (product_code) VALUES (OLD.product_code); END;
CREATE TRIGGER reviews_logged_i AFTER INSERT ON reviews BEGIN INSERT INTO stock_changes (product_code) VALUES (NEW.product_code); END;
CREATE TRIGGER reviews_logged_u AFTER UPDATE ON reviews BEGIN INSERT INTO stock_changes (product_code) VALUES (NEW.product_code); END;
CREATE TRIGGER reviews_logged_d AFTER DELETE ON reviews BEGIN INSERT INTO stock_changes (product_code) VALUES (OLD.product_code); END;
CREATE TRIGGER review_images_logged_i AFTER INSERT ON review_images BEGIN
  INSERT INTO stock_changes (product_code) SELECT product_code FROM reviews WHERE id = NEW.review_id;
END;
CREATE TRIGGER review_images_logged_d AFTER DELETE ON review_images BEGIN
  INSERT INTO stock_changes (product_code) SELECT product_code FROM reviews WHERE id = OLD.review_id;
END;
`,
    postgres: `
CREATE FUNCTION log_product_row() RETURNS trigger AS $$
BEGIN
  INSERT INTO stock_changes (product_code) VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD.product_code ELSE NEW.product_code END);
  RETURN NULL;
END $$ LANGUAGE plpgsql;
CREATE FUNCTION log_review_image_row() RETURNS trigger AS $$
BEGIN
  INSERT INTO stock_changes (product_code)
    SELECT product_code FROM reviews WHERE id = (CASE WHEN TG_OP = 'DELETE' THEN OLD.review_id ELSE NEW.review_id END);
  RETURN NULL;
END $$ LANGUAGE plpgsql;
CREATE TRIGGER product_reports_logged AFTER INSERT OR UPDATE OR DELETE ON product_reports FOR EACH ROW EXECUTE FUNCTION log_product_row();
CREATE TRIGGER reviews_logged AFTER INSERT OR UPDATE OR DELETE ON reviews FOR EACH ROW EXECUTE FUNCTION log_product_row();
CREATE TRIGGER review_images_logged AFTER INSERT OR DELETE ON review_images FOR EACH ROW EXECUTE FUNCTION log_review_image_row();
`,
  },
]
