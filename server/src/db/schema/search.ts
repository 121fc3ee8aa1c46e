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

/**
 * PostgreSQL: products a search range holds when ranges are laid out anew; a range that grows by
 * this many (or by half, if more) is laid out again (see search-003).
 */
export const SEARCH_RANGE_ROWS = 500

// PostgreSQL's trigram index hands over a keyword's matches in no useful order, so a page of a
// common word of older listings read and sorted every match, or walked the feed past every newer
// product. Instead the feed is cut into ranges of listing time of a few hundred products each, and
// `search_grams` holds each range's runs of one, two and three characters (of the case-folded search
// text): a search walks the ranges that hold all its keyword's runs, newest first, each along the
// feed index, and stops once its page is full. The runs of a range are a superset (a changed or
// removed product leaves its runs behind until the range is laid out again), so the walk itself
// matches the keyword. All changes to ranges take one advisory lock, held to the end of the
// transaction, so that a range is never laid out again while another transaction adds to it.
const searchRanges = `
CREATE TABLE search_ranges (
  start_at bigint PRIMARY KEY,
  -- The products it holds (kept by the statement triggers below, under their lock).
  n integer NOT NULL DEFAULT 0,
  -- How many it held when last laid out: a range of one listing time cannot be cut, so it is laid
  -- out again once it has grown by half, not on every listing.
  built integer NOT NULL DEFAULT 0
);
CREATE TABLE search_grams (gram text NOT NULL, start_at bigint NOT NULL, PRIMARY KEY (gram, start_at));
CREATE INDEX search_grams_range ON search_grams (start_at);

-- Every run of one, two and three characters of a text (repeats included: callers keep each once).
-- Built from the text's characters as an array: twice as fast as cutting the text in SQL.
CREATE FUNCTION search_text_grams(t text) RETURNS text[] LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
DECLARE c text[] := string_to_array(t, NULL); n integer := cardinality(c); runs text[] := c;
BEGIN
  FOR i IN 1..n - 1 LOOP runs := runs || (c[i] || c[i + 1]); END LOOP;
  FOR i IN 1..n - 2 LOOP runs := runs || (c[i] || c[i + 1] || c[i + 2]); END LOOP;
  RETURN runs;
END $$;

-- The range a listing time falls in: the last one starting at or before it.
CREATE FUNCTION search_range_of(at bigint) RETURNS bigint LANGUAGE sql STABLE AS $$
  SELECT start_at FROM search_ranges WHERE start_at <= at ORDER BY start_at DESC LIMIT 1
$$;

-- Lays out the products listed in [lo, hi) (hi null: to the end) anew: a range every
-- ${SEARCH_RANGE_ROWS} products in listing order (the first starting at lo), with their runs.
CREATE FUNCTION search_ranges_layout(lo bigint, hi bigint) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('search ranges'));
  DELETE FROM search_grams WHERE start_at >= lo AND (hi IS NULL OR start_at < hi);
  DELETE FROM search_ranges WHERE start_at >= lo AND (hi IS NULL OR start_at < hi);
  INSERT INTO search_ranges (start_at)
    SELECT lo UNION
    SELECT listed_at FROM (SELECT listed_at, row_number() OVER (ORDER BY listed_at) - 1 AS i FROM products
                           WHERE listed_at >= lo AND (hi IS NULL OR listed_at < hi)) r
    WHERE i > 0 AND i % ${SEARCH_RANGE_ROWS} = 0;
  UPDATE search_ranges s SET n = c.k, built = c.k
    FROM (SELECT search_range_of(listed_at) AS r, count(*) AS k FROM products
          WHERE listed_at >= lo AND (hi IS NULL OR listed_at < hi) GROUP BY 1) c
    WHERE s.start_at = c.r;
  -- Runs of each text once per range: imported catalogues repeat their texts.
  INSERT INTO search_grams (gram, start_at)
    SELECT DISTINCT g, t.r FROM (SELECT DISTINCT search_range_of(listed_at) AS r, search_text FROM products
                                 WHERE listed_at >= lo AND (hi IS NULL OR listed_at < hi)) t,
      unnest(search_text_grams(t.search_text)) g;
END $$;

-- Counts products that came to (d = 1) or left (d = -1) the ranges of these listing times, and
-- lays out again each range that has outgrown its layout.
CREATE FUNCTION search_ranges_count(times bigint[], d integer) RETURNS void LANGUAGE plpgsql AS $$
DECLARE r record;
BEGIN
  FOR r IN
    UPDATE search_ranges s SET n = s.n + d * c.k
      FROM (SELECT search_range_of(t) AS at, count(*) AS k FROM unnest(times) t GROUP BY 1) c
      WHERE s.start_at = c.at
      RETURNING s.start_at, s.n, s.built
  LOOP
    IF d > 0 AND r.n > r.built + greatest(${SEARCH_RANGE_ROWS}, r.built / 2) THEN
      PERFORM search_ranges_layout(r.start_at, (SELECT min(e.start_at) FROM search_ranges e WHERE e.start_at > r.start_at));
    END IF;
  END LOOP;
END $$;

-- Every trigger below is one per statement, over the statement's rows (a row trigger would see
-- every row of its statement already changed): the runs of new texts go to their ranges, then
-- the counts.
CREATE FUNCTION products_search_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('search ranges'));
  INSERT INTO search_grams (gram, start_at)
    SELECT DISTINCT g, t.r FROM (SELECT DISTINCT search_range_of(listed_at) AS r, search_text FROM added) t,
      unnest(search_text_grams(t.search_text)) g
    ON CONFLICT DO NOTHING;
  PERFORM search_ranges_count(ARRAY(SELECT listed_at FROM added), 1);
  RETURN NULL;
END $$;
CREATE TRIGGER products_search_ranges_i AFTER INSERT ON products REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION products_search_added();

-- A removed product leaves its runs behind: they only make a range walked that holds no match.
CREATE FUNCTION products_search_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('search ranges'));
  PERFORM search_ranges_count(ARRAY(SELECT listed_at FROM removed), -1);
  RETURN NULL;
END $$;
CREATE TRIGGER products_search_ranges_d AFTER DELETE ON products REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION products_search_removed();

-- For every update, as transition tables cannot go with a list of columns: a stock change finds
-- nothing changed here and returns. A changed text adds its runs to the product's range; a new
-- listing time moves it to another.
CREATE FUNCTION products_search_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM new_rows n WHERE NOT EXISTS (SELECT 1 FROM old_rows o
                   WHERE o.product_code = n.product_code AND o.listed_at = n.listed_at AND o.search_text = n.search_text)) THEN
    RETURN NULL;
  END IF;
  PERFORM pg_advisory_xact_lock(hashtext('search ranges'));
  INSERT INTO search_grams (gram, start_at)
    SELECT DISTINCT g, t.r FROM (SELECT DISTINCT search_range_of(n.listed_at) AS r, n.search_text FROM new_rows n
                                 WHERE NOT EXISTS (SELECT 1 FROM old_rows o WHERE o.product_code = n.product_code
                                                     AND o.listed_at = n.listed_at AND o.search_text = n.search_text)) t,
      unnest(search_text_grams(t.search_text)) g
    ON CONFLICT DO NOTHING;
  -- Rows whose listing time changed (a changed code counts as leaving and coming).
  PERFORM search_ranges_count(ARRAY(SELECT o.listed_at FROM old_rows o WHERE NOT EXISTS (SELECT 1 FROM new_rows n
    WHERE n.product_code = o.product_code AND n.listed_at = o.listed_at)), -1);
  PERFORM search_ranges_count(ARRAY(SELECT n.listed_at FROM new_rows n WHERE NOT EXISTS (SELECT 1 FROM old_rows o
    WHERE o.product_code = n.product_code AND o.listed_at = n.listed_at)), 1);
  RETURN NULL;
END $$;
CREATE TRIGGER products_search_ranges_u AFTER UPDATE ON products REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION products_search_changed();

-- Up to \`want\` products of the feed (newest first) whose search text holds \`kw\`, in the price
-- bounds given (of the wholesale price when wholesale = 1, which also leaves out products without
-- one): the ranges holding all of \`grams\` (the keyword's runs), newest first, each walked along
-- the feed index until the page is full.
CREATE FUNCTION search_feed(kw text, grams text[], want integer, min_fen bigint, max_fen bigint, wholesale integer)
RETURNS SETOF text LANGUAGE plpgsql STABLE
-- Every step reads in index order and stops when it has enough: left to guess a range's size (its
-- plans are made once, for any range), the planner read whole ranges and sorted them.
SET enable_bitmapscan = off SET enable_sort = off
AS $$
DECLARE r record; got integer := 0; c integer;
BEGIN
  FOR r IN SELECT g.start_at, (SELECT min(e.start_at) FROM search_ranges e WHERE e.start_at > g.start_at) AS end_at
           FROM search_grams g WHERE g.gram = grams[1]
             AND (SELECT count(*) FROM search_grams h WHERE h.start_at = g.start_at AND h.gram = ANY(grams)) = cardinality(grams)
           ORDER BY g.start_at DESC
  LOOP
    -- strpos, not LIKE: the trigram index of LIKE would read every match of the catalogue.
    RETURN QUERY SELECT p.product_code FROM products p
      WHERE p.listed_at >= r.start_at AND p.listed_at < coalesce(r.end_at, 9223372036854775807)
        AND p.delisted_at IS NULL AND strpos(p.search_text, kw) > 0
        AND (wholesale = 0 OR p.wholesale_fen IS NOT NULL)
        AND (min_fen IS NULL OR (CASE WHEN wholesale = 1 THEN p.wholesale_fen ELSE p.price_fen END) >= min_fen)
        AND (max_fen IS NULL OR (CASE WHEN wholesale = 1 THEN p.wholesale_fen ELSE p.price_fen END) <= max_fen)
      ORDER BY p.listed_at DESC, p.product_code
      LIMIT want - got;
    GET DIAGNOSTICS c = ROW_COUNT;
    got := got + c;
    EXIT WHEN got >= want;
  END LOOP;
END $$;

SELECT search_ranges_layout(-9223372036854775808, NULL);
`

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
  {
    id: 'search-003',
    // SQLite reads its trigram indexes in the feed's order already (search-001, search-002).
    sql: '',
    postgres: searchRanges,
  },
]
