import type { Migration } from '../index.ts'

// The Uyghur twins of texts the platform writes (a `uy_` column beside each Chinese one; empty where
// there is none, and readers then fall back to the Chinese), and the search over them.
export const uyghurSchema: Migration[] = [
  {
    id: 'uyghur-001',
    sql: `
ALTER TABLE products ADD COLUMN uy_description TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN uy_condition TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN uy_shipping_locations TEXT NOT NULL DEFAULT '';
-- Values by the same keys as configurations; a key it lacks shows the Chinese value.
ALTER TABLE products ADD COLUMN uy_configurations TEXT NOT NULL DEFAULT '{}';
ALTER TABLE models ADD COLUMN uy_name TEXT NOT NULL DEFAULT '';
-- A brand's name in Uyghur script ("خۇاۋېي"); uy_name keeps the name printed on the device ("HUAWEI").
ALTER TABLE brands ADD COLUMN uy_script_name TEXT NOT NULL DEFAULT '';
ALTER TABLE recycle_deductions ADD COLUMN uy_name TEXT NOT NULL DEFAULT '';
ALTER TABLE recycle_findings ADD COLUMN uy_damage_desc TEXT NOT NULL DEFAULT '';

DROP TRIGGER products_changed_u;
CREATE TRIGGER products_changed_u AFTER UPDATE OF product_code, product_title, uy_product_title, description, condition,
  category_id, brand_id, model_id, price_fen, wholesale_fen, image_url, images, video, shipping_locations, configurations,
  listed_at, created_at, uy_description, uy_condition, uy_shipping_locations, uy_configurations ON products
  BEGIN UPDATE catalogue_version SET v = v + 1; END;

-- The search index again, with the Uyghur texts: a Uyghur shopper finds a product by the brand's
-- Uyghur-script name, the model's printed name or the Uyghur description.
DROP TRIGGER products_search_i;
DROP TRIGGER products_search_u;
DROP TRIGGER products_search_d;
DROP TRIGGER models_search_u;
DROP TRIGGER brands_search_u;
DROP TABLE products_search;
CREATE VIRTUAL TABLE products_search USING fts5(title, uy_title, model, uy_model, brand, uy_brand, uy_brand_script,
  description, uy_description, tokenize = 'trigram');
INSERT INTO products_search (rowid, title, uy_title, model, uy_model, brand, uy_brand, uy_brand_script, description, uy_description)
  SELECT p.rowid, p.product_title, p.uy_product_title, m.name, m.uy_name, b.name, b.uy_name, b.uy_script_name, p.description, p.uy_description
  FROM products p JOIN models m ON m.id = p.model_id JOIN brands b ON b.id = p.brand_id;
CREATE TRIGGER products_search_i AFTER INSERT ON products BEGIN
  INSERT INTO products_search (rowid, title, uy_title, model, uy_model, brand, uy_brand, uy_brand_script, description, uy_description)
    SELECT NEW.rowid, NEW.product_title, NEW.uy_product_title, m.name, m.uy_name, b.name, b.uy_name, b.uy_script_name,
      NEW.description, NEW.uy_description
    FROM models m, brands b WHERE m.id = NEW.model_id AND b.id = NEW.brand_id;
END;
CREATE TRIGGER products_search_u AFTER UPDATE OF product_title, uy_product_title, description, uy_description, model_id, brand_id ON products BEGIN
  DELETE FROM products_search WHERE rowid = OLD.rowid;
  INSERT INTO products_search (rowid, title, uy_title, model, uy_model, brand, uy_brand, uy_brand_script, description, uy_description)
    SELECT NEW.rowid, NEW.product_title, NEW.uy_product_title, m.name, m.uy_name, b.name, b.uy_name, b.uy_script_name,
      NEW.description, NEW.uy_description
    FROM models m, brands b WHERE m.id = NEW.model_id AND b.id = NEW.brand_id;
END;
CREATE TRIGGER products_search_d AFTER DELETE ON products BEGIN
  DELETE FROM products_search WHERE rowid = OLD.rowid;
END;
CREATE TRIGGER models_search_u AFTER UPDATE OF name, uy_name ON models BEGIN
  UPDATE products_search SET model = NEW.name, uy_model = NEW.uy_name WHERE rowid IN (SELECT rowid FROM products WHERE model_id = NEW.id);
END;
CREATE TRIGGER brands_search_u AFTER UPDATE OF name, uy_name, uy_script_name ON brands BEGIN
  UPDATE products_search SET brand = NEW.name, uy_brand = NEW.uy_name, uy_brand_script = NEW.uy_script_name
    WHERE rowid IN (SELECT rowid FROM products WHERE brand_id = NEW.id);
END;
`,
    postgres: `
ALTER TABLE products ADD COLUMN uy_description TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN uy_condition TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN uy_shipping_locations TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN uy_configurations TEXT NOT NULL DEFAULT '{}';
ALTER TABLE models ADD COLUMN uy_name TEXT NOT NULL DEFAULT '';
ALTER TABLE brands ADD COLUMN uy_script_name TEXT NOT NULL DEFAULT '';
ALTER TABLE recycle_deductions ADD COLUMN uy_name TEXT NOT NULL DEFAULT '';
ALTER TABLE recycle_findings ADD COLUMN uy_damage_desc TEXT NOT NULL DEFAULT '';

DROP TRIGGER products_changed_u ON products;
CREATE TRIGGER products_changed_u AFTER UPDATE OF product_code, product_title, uy_product_title, description, condition,
  category_id, brand_id, model_id, price_fen, wholesale_fen, image_url, images, video, shipping_locations, configurations,
  listed_at, created_at, uy_description, uy_condition, uy_shipping_locations, uy_configurations ON products
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();

-- The search text takes in the Uyghur twins too.
CREATE OR REPLACE FUNCTION products_search_text() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.search_text := lower(concat_ws(' ', NEW.product_title, NEW.uy_product_title,
    (SELECT name || ' ' || uy_name FROM models WHERE id = NEW.model_id),
    (SELECT name || ' ' || uy_name || ' ' || uy_script_name FROM brands WHERE id = NEW.brand_id),
    NEW.description, NEW.uy_description));
  RETURN NEW;
END $$;
DROP TRIGGER products_search_text ON products;
CREATE TRIGGER products_search_text BEFORE INSERT OR UPDATE OF product_title, uy_product_title, description, uy_description, model_id, brand_id
  ON products FOR EACH ROW EXECUTE FUNCTION products_search_text();
DROP TRIGGER models_search_u ON models;
CREATE TRIGGER models_search_u AFTER UPDATE OF name, uy_name ON models FOR EACH ROW EXECUTE FUNCTION names_search_text();
DROP TRIGGER brands_search_u ON brands;
CREATE TRIGGER brands_search_u AFTER UPDATE OF name, uy_name, uy_script_name ON brands FOR EACH ROW EXECUTE FUNCTION names_search_text();
UPDATE products SET product_title = product_title;
`,
  },
]
