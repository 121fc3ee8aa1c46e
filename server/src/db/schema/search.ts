import type { Migration } from '../index.ts'

// The keyword search in the feed's order. Each product carries a search key that grows along the
// feed (newest listing first), and the trigram index keeps its rows under that key: its matches then
// come out in feed order, so a page of a search reads its own matches and stops, wherever along
// the catalogue they lie. A key is its listing second's group (the newest group first) and a place
// within it; the group's products are put in their exact order (time, then code) when a page is
// read. Keys stay below 2^53, so they are exact wherever they are read.

/** Places within one second's group. */
export const SEARCH_GROUP = 1048576
/** The latest listing second with a group of its own (the year 2242); later and earlier times share the end groups. */
const LATEST = 8589934591

/** The first key of the group of `listedAt` (ms; SQL). */
export const searchGroupStart = (listedAt: string): string =>
  `((${LATEST} - max(0, min(CAST(${listedAt} AS INTEGER) / 1000, ${LATEST}))) * ${SEARCH_GROUP})`

/** The next free key of `listedAt`'s group: after the group's last one, so a key is never given twice. */
function nextKey(listedAt: string): string {
  const start = searchGroupStart(listedAt)
  return `coalesce((SELECT max(search_key) + 1 FROM products WHERE search_key BETWEEN ${start} AND ${start} + ${SEARCH_GROUP - 1}), ${start})`
}

/** Refuses a listing that would leave its group (a million products listed in one second). */
function groupFull(listedAt: string, when = '1'): string {
  const start = searchGroupStart(listedAt)
  return `SELECT RAISE(ABORT, 'too many products listed in one second') WHERE ${when} AND (SELECT max(search_key) FROM products
     WHERE search_key BETWEEN ${start} AND ${start} + ${SEARCH_GROUP - 1}) = ${start} + ${SEARCH_GROUP - 1};`
}
/** Whether an update moved the listing time to another group. */
const regrouped = `${searchGroupStart('NEW.listed_at')} <> ${searchGroupStart('OLD.listed_at')}`

const COLUMNS = 'rowid, title, uy_title, model, uy_model, brand, uy_brand, uy_brand_script, description, uy_description'
/** One product's indexed texts under its search key. */
const indexed = (row: string) => `INSERT INTO products_search (${COLUMNS})
    SELECT p.search_key, p.product_title, p.uy_product_title, m.name, m.uy_name, b.name, b.uy_name, b.uy_script_name, p.description, p.uy_description
    FROM products p, models m, brands b WHERE p.rowid = ${row} AND m.id = p.model_id AND b.id = p.brand_id;`

/**
 * One row per product that `where` selects (over p, m, b): its search key and every run of one and
 * of two characters of its searched texts, each padded to three with char(1), so that the trigram
 * index holds them: a keyword of one or two characters is then one trigram ("华为" + char(1)).
 * Each text is written as its first character and two pads, then each run of two and two pads:
 * "ab" + char(1, 1) holds the run "ab" and the one "b". Every other trigram of that writing starts
 * with char(1), as no keyword's does, in whatever order the pieces come.
 */
function shortRuns(where: string): string {
  const texts = ['p.product_title', 'p.uy_product_title', 'm.name', 'm.uy_name', 'b.name', 'b.uy_name', 'b.uy_script_name', 'p.description', 'p.uy_description']
  const from = texts
    .map((t) => `SELECT p.search_key, ${t} FROM products p JOIN models m ON m.id = p.model_id JOIN brands b ON b.id = p.brand_id WHERE ${where}`)
    .join('\n      UNION ALL ')
  return `WITH RECURSIVE t(k, s) AS (${from}),
    n(k, s, i) AS (SELECT k, s, 1 FROM t WHERE length(s) > 0 UNION ALL SELECT k, s, i + 1 FROM n WHERE i < length(s) - 1)
    SELECT k, group_concat(CASE WHEN i = 1 THEN substr(s, 1, 1) || char(1, 1) ELSE '' END
      || CASE WHEN i < length(s) THEN substr(s, i, 2) || char(1, 1) ELSE '' END, '')
    FROM n GROUP BY k`
}
const shortIndexed = (where: string) => `INSERT INTO products_search_short (rowid, grams) ${shortRuns(where)};`

export const searchSchema: Migration[] = [
  {
    id: 'search-001',
    sql: `
DROP TRIGGER products_search_i;
DROP TRIGGER products_search_u;
DROP TRIGGER products_search_d;
DROP TRIGGER models_search_u;
DROP TRIGGER brands_search_u;
DROP TABLE products_search;
ALTER TABLE products ADD COLUMN search_key INTEGER;
UPDATE products SET search_key = k.search_key
  FROM (SELECT rowid AS r, ${searchGroupStart('listed_at')} + row_number() OVER (PARTITION BY ${searchGroupStart('listed_at')} ORDER BY product_code) - 1 AS search_key
        FROM products) AS k
  WHERE products.rowid = k.r;
CREATE UNIQUE INDEX products_search_key ON products(search_key);
CREATE VIRTUAL TABLE products_search USING fts5(title, uy_title, model, uy_model, brand, uy_brand, uy_brand_script,
  description, uy_description, tokenize = 'trigram');
INSERT INTO products_search (${COLUMNS})
  SELECT p.search_key, p.product_title, p.uy_product_title, m.name, m.uy_name, b.name, b.uy_name, b.uy_script_name, p.description, p.uy_description
  FROM products p JOIN models m ON m.id = p.model_id JOIN brands b ON b.id = p.brand_id;
CREATE TRIGGER products_search_i AFTER INSERT ON products BEGIN
  ${groupFull('NEW.listed_at')}
  UPDATE products SET search_key = ${nextKey('NEW.listed_at')} WHERE rowid = NEW.rowid;
  ${indexed('NEW.rowid')}
END;
-- A new listing time moves the product to its new group; a text change keeps its key.
CREATE TRIGGER products_search_u AFTER UPDATE OF product_title, uy_product_title, description, uy_description, model_id, brand_id, listed_at
  ON products BEGIN
  DELETE FROM products_search WHERE rowid = OLD.search_key;
  ${groupFull('NEW.listed_at', regrouped)}
  UPDATE products SET search_key = ${nextKey('NEW.listed_at')} WHERE rowid = NEW.rowid AND ${regrouped};
  ${indexed('NEW.rowid')}
END;
CREATE TRIGGER products_search_d AFTER DELETE ON products BEGIN
  DELETE FROM products_search WHERE rowid = OLD.search_key;
END;
CREATE TRIGGER models_search_u AFTER UPDATE OF name, uy_name ON models BEGIN
  UPDATE products_search SET model = NEW.name, uy_model = NEW.uy_name WHERE rowid IN (SELECT search_key FROM products WHERE model_id = NEW.id);
END;
CREATE TRIGGER brands_search_u AFTER UPDATE OF name, uy_name, uy_script_name ON brands BEGIN
  UPDATE products_search SET brand = NEW.name, uy_brand = NEW.uy_name, uy_brand_script = NEW.uy_script_name
    WHERE rowid IN (SELECT search_key FROM products WHERE brand_id = NEW.id);
END;
`,
    // PostgreSQL keeps its search in its own trigram index (pg_trgm, shop-003).
    postgres: '',
  },
  {
    id: 'search-002',
    // The one- and two-character runs of every product in a second trigram index under the same
    // keys (positions are not kept, nor the texts: a keyword here is one trigram), so that a short
    // keyword is read in the feed's order too. The product triggers keep both indexes, one after the other.
    sql: `
CREATE VIRTUAL TABLE products_search_short USING fts5(grams, tokenize = 'trigram', detail = 'none', content = '', contentless_delete = 1);
${shortIndexed('1')}
DROP TRIGGER products_search_i;
DROP TRIGGER products_search_u;
DROP TRIGGER products_search_d;
DROP TRIGGER models_search_u;
DROP TRIGGER brands_search_u;
CREATE TRIGGER products_search_i AFTER INSERT ON products BEGIN
  ${groupFull('NEW.listed_at')}
  UPDATE products SET search_key = ${nextKey('NEW.listed_at')} WHERE rowid = NEW.rowid;
  ${indexed('NEW.rowid')}
  ${shortIndexed('p.rowid = NEW.rowid')}
END;
CREATE TRIGGER products_search_u AFTER UPDATE OF product_title, uy_product_title, description, uy_description, model_id, brand_id, listed_at
  ON products BEGIN
  DELETE FROM products_search WHERE rowid = OLD.search_key;
  DELETE FROM products_search_short WHERE rowid = OLD.search_key;
  ${groupFull('NEW.listed_at', regrouped)}
  UPDATE products SET search_key = ${nextKey('NEW.listed_at')} WHERE rowid = NEW.rowid AND ${regrouped};
  ${indexed('NEW.rowid')}
  ${shortIndexed('p.rowid = NEW.rowid')}
END;
CREATE TRIGGER products_search_d AFTER DELETE ON products BEGIN
  DELETE FROM products_search WHERE rowid = OLD.search_key;
  DELETE FROM products_search_short WHERE rowid = OLD.search_key;
END;
CREATE TRIGGER models_search_u AFTER UPDATE OF name, uy_name ON models BEGIN
  UPDATE products_search SET model = NEW.name, uy_model = NEW.uy_name WHERE rowid IN (SELECT search_key FROM products WHERE model_id = NEW.id);
  DELETE FROM products_search_short WHERE rowid IN (SELECT search_key FROM products WHERE model_id = NEW.id);
  ${shortIndexed('p.model_id = NEW.id')}
END;
CREATE TRIGGER brands_search_u AFTER UPDATE OF name, uy_name, uy_script_name ON brands BEGIN
  UPDATE products_search SET brand = NEW.name, uy_brand = NEW.uy_name, uy_brand_script = NEW.uy_script_name
    WHERE rowid IN (SELECT search_key FROM products WHERE brand_id = NEW.id);
  DELETE FROM products_search_short WHERE rowid IN (SELECT search_key FROM products WHERE brand_id = NEW.id);
  ${shortIndexed('p.brand_id = NEW.id')}
END;
`,
    postgres: '',
  },
]
