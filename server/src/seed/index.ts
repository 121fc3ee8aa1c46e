/*
 * Fills an empty database with the demo shop and writes the pictures it refers to under the data
 * directory. seedDemo runs `fill` inside one transaction, and `fill` walks categories, brands,
 * models and units in order before it adds banners, search terms and, through seedAccounts, the
 * demo users. Running counters and a random source with a fixed seed decide every varying value,
 * so two fresh databases get the same catalogue. The order, recycle and coupon seeds come last,
 * because they build on the accounts and products already being there.
 */
import fs from 'node:fs'
import path from 'node:path'
import { syncIdentities, type DB } from '../db/index.ts'
import { hashPasswordSync } from '../domain/accounts.ts'
import { formatTime } from '../lib/time.ts'
import {
  BANNERS,
  BRANDS,
  CATEGORIES,
  CHECKS,
  COMMENTS,
  DEMO_MERCHANT,
  DEMO_USER,
  DESCRIPTIONS,
  GRADES,
  REVIEWERS,
  SEARCH_TERMS,
  SHIPPING,
  uyConfig,
} from './catalogue.ts'
import {
  avatarPicture,
  bannerPicture,
  checkPicture,
  devicePicture,
  categoryPicture,
  iconPicture,
  licencePicture,
  reviewPicture,
  type View,
} from './pictures.ts'

import { seedOrders } from './orders.ts'
import { seedRecycle } from './recycle.ts'
import { seedCoupons } from './coupons.ts'

export { DEMO_MERCHANT, DEMO_USER } from './catalogue.ts'

/** Listing times count back from here, so the seed is the same on every run. */
const SEED_EPOCH = Date.UTC(2024, 4, 20, 2, 0, 0)

/** A small deterministic random source (mulberry32). */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; `>>> 0` wraps it after each addition.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication of numbers this
    // large would lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `pick` can never index
    // past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Fill an empty database with the demo catalogue and accounts; a database that has products keeps
 * its catalogue. The demo user's orders, recycle orders and coupons follow; each of those seeds runs once.
 */
export async function seedDemo(db: DB, dataDir: string): Promise<void> {
  const has = await db.prepare('SELECT count(*) FROM products').pluck().get() as number
  if (has === 0) {
    const root = path.join(dataDir, 'uploads', 'demo')
    // Writes one picture and returns the URL path to store in its row. `rel` serves as both the
    // path on disk and the end of the URL, so it is written with forward slashes. An existing file
    // is overwritten.
    const put = (rel: string, content: string): string => {
      const file = path.join(root, rel)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, content)
      return `/uploads/demo/${rel}`
    }
    // One transaction for the whole catalogue: products left behind by a fill that stopped halfway
    // would make the count above non-zero, and the rest would never be seeded. Picture files are
    // outside the transaction, but their names come from ids and counters, so the next attempt
    // writes over them.
    await db.transaction(async () => await fill(db, put))
    await syncIdentities(db)
  }
  // Reached on every call, also when the catalogue was already there. seedOrders needs the demo
  // user, a default address and three unsold products, and returns quietly if one is lacking.
  // Orders and coupons are dated from the current time, not from SEED_EPOCH.
  await seedOrders(db)
  await seedRecycle(db)
  await seedCoupons(db)
}

/** The brand and the model as printed on the device, without the brand twice ("Xiaomi 14", not "Xiaomi Xiaomi 14"). */
function uyModelTitle(brand: string, model: string): string {
  // The space in the test makes the brand match as a whole word. "Apple" with "Apple Watch S9"
  // stays as it is, while "HUAWEI" with "Mate 60 Pro" becomes "HUAWEI Mate 60 Pro".
  return model.startsWith(`${brand} `) ? model : `${brand} ${model}`
}

async function fill(db: DB, put: (rel: string, content: string) => string): Promise<void> {
  // Each unit draws twice, first its description and then its shipping place. Another draw in
  // between would shift all later picks.
  const rnd = random(20240520)
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]

  const insCategory = db.prepare('INSERT INTO categories (id, name, uy_name, image_url, sort) VALUES (?, ?, ?, ?, ?)')
  const insBrand = db.prepare(
    'INSERT INTO brands (id, category_id, name, uy_name, uy_script_name, image_url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insModel = db.prepare('INSERT INTO models (id, brand_id, name, uy_name, image_url, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insProduct = db.prepare(
    `INSERT INTO products (product_code, product_title, uy_product_title, description, uy_description, condition, uy_condition,
       category_id, brand_id, model_id, price_fen, wholesale_fen, num, image_url, images, video,
       shipping_locations, uy_shipping_locations, configurations, uy_configurations, listed_at, created_at)
     VALUES (@code, @title, @uyTitle, @description, @uyDescription, @condition, @uyCondition, @category, @brand, @model,
       @price, @wholesale, @num, @image, @images, '', @shipping, @uyShipping, @config, @uyConfig, @listedAt, @createdAt)`,
  )
  // `desc` is quoted because it is a reserved word in SQL.
  const insReport = db.prepare(
    `INSERT INTO product_reports (product_code, position, name, uy_name, value, uy_value, "desc", uy_desc, image)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Returns the new review's id as a bare value, which its picture rows need.
  const insReview = db.prepare(
    `INSERT INTO reviews (product_code, rating, comment, reviewer_name, reviewer_phone, reviewer_avatar, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).pluck()
  const insReviewImage = db.prepare('INSERT INTO review_images (review_id, url) VALUES (?, ?)')

  for (const [i, c] of CATEGORIES.entries()) {
    await insCategory.run(c.id, c.name, c.uy_name, put(`icons/category-${c.id}.svg`, categoryPicture(c.kind, c.colour)), i)
  }

  // Inspection photos: one per item and result.
  const checkImage = CHECKS.map((chk, i) =>
    chk.results.map((_, j) => put(`checks/check-${i}-${j}.svg`, checkPicture(i + 1, j + 1))),
  )
  // One avatar per reviewer, made once and shared by all their reviews; the four colours repeat
  // from the fifth reviewer on.
  const avatars = REVIEWERS.map(([name], i) => put(`avatars/reviewer-${i}.svg`, avatarPicture(name, ['#3d81f4', '#e67e22', '#16a085', '#8e44ad'][i % 4])))

  // These counters are never reset, so ids and product codes run on across brands and categories.
  let brandId = 0
  let modelId = 0
  let serial = 0
  for (const b of BRANDS) {
    brandId++
    const category = CATEGORIES.find((c) => c.id === b.category)!
    // Pictures carry the names as printed, which read the same in both languages.
    const brandImage = b.icon ? put(`icons/brand-${brandId}.svg`, iconPicture(b.uy_title, category.colour)) : ''
    await insBrand.run(brandId, b.category, b.name, b.uy_name, b.uy_script_name, brandImage, brandId)
    for (const m of b.models) {
      modelId++
      // Used for the model's Uyghur name, its icon and the device pictures, so 小米14 shows there as
      // "Xiaomi 14".
      const printed = m.printed ?? m.name
      await insModel.run(modelId, brandId, m.name, printed, put(`icons/model-${modelId}.svg`, iconPicture(printed, m.colours[0][2])), modelId)
      // Phones are the shop's mainstay: three units per model, two of everything else.
      const units = category.kind === 'phone' ? 3 : 2
      for (let u = 0; u < units; u++) {
        // Drives the product code, grade, sold mark, wholesale offer and reviews. It also sets the
        // listing time, one hour further back per unit, so the first units are the newest and
        // seedOrders buys from the end of the catalogue.
        serial++
        const code = `VN${String(240000 + serial)}`
        const [colourName, uyColour, colour] = m.colours[u % m.colours.length]
        const storage = m.storages[u % m.storages.length]
        // As 7 leaves 1 when divided by the six grades, this steps by one per serial and one more
        // per unit: serials 1, 2 and 3 of the first model get 99新, 9成新 and 7成新.
        const [grade, uyGrade, factor] = GRADES[(serial * 7 + u) % GRADES.length]
        const storageStep = m.storages.indexOf(storage) * 0.12
        // Rounds to tens and takes one off, so prices end in 9. The second iPhone 15 Pro is 6299 ×
        // 0.86 × 1.12 ≈ 6067, which rounds to 6070 and is sold at 6069 yuan.
        const priceYuan = Math.round((m.base * factor * (1 + storageStep)) / 10) * 10 - 1
        const views: View[] = ['front', 'back', 'side']
        const images = views.map((v) =>
          put(`products/${code}-${v}.svg`, devicePicture(category.kind, v, colour, printed, storage)),
        )
        await insProduct.run({
          code,
          title: `${b.title} ${m.name} ${storage} ${colourName}`,
          uyTitle: `${uyModelTitle(b.uy_title, m.printed ?? m.name)} ${storage} ${uyColour}`,
          ...(([description, uyDescription]) => ({ description, uyDescription }))(pick(DESCRIPTIONS)),
          condition: grade,
          uyCondition: uyGrade,
          category: b.category,
          brand: brandId,
          model: modelId,
          price: priceYuan * 100,
          // Most units are also offered to merchants, about 8 % below the shop price.
          wholesale: serial % 5 === 0 ? null : Math.round(priceYuan * 0.92) * 100,
          // Every seventh unit is already sold: lists still show it, with its sold mark.
          num: serial % 7 === 3 ? 0 : 1,
          image: images[0],
          images: JSON.stringify(images),
          ...(([shipping, uyShipping]) => ({ shipping, uyShipping }))(pick(SHIPPING)),
          config: JSON.stringify(m.config),
          uyConfig: JSON.stringify(uyConfig(m.config)),
          listedAt: SEED_EPOCH - serial * 3600_000,
          createdAt: formatTime(SEED_EPOCH - serial * 3600_000),
        })
        // The call check is found by its Chinese name, so renaming it in CHECKS means renaming it
        // here.
        const checks = category.kind === 'phone' ? CHECKS : CHECKS.filter((c) => c.name !== '通话')
        for (const [pos, chk] of checks.entries()) {
          const k = (serial + pos) % chk.results.length
          const [value, uyValue] = chk.results[k]
          // The remark goes only with an item's first result: battery 92% carries one, 88% does
          // not.
          const [remark, uyRemark] = k === 0 ? chk.remark : ['', '']
          // `pos` counts within the filtered list, whereas checkImage follows the full one. On a
          // tablet the repair record is at position 4 but at index 5 in CHECKS, hence the lookup.
          await insReport.run(code, pos, chk.name, chk.uy_name, value, uyValue, remark, uyRemark, checkImage[CHECKS.indexOf(chk)][k])
        }
        // Reviews on about two products in three, one to three each.
        if (serial % 3 !== 1) {
          // A serial divisible by 3 gets one review, and one that leaves 2 gets three.
          const count = 1 + (serial % 3)
          for (let r = 0; r < count; r++) {
            const who = (serial + r) % REVIEWERS.length
            // Review r is dated r + 1 days after the listing, so no review precedes its product.
            const at = formatTime(SEED_EPOCH - serial * 3600_000 + (r + 1) * 86400_000)
            const id = await insReview.get<number>(code, 8 + ((serial + r) % 3), COMMENTS[(serial + r) % COMMENTS.length], REVIEWERS[who][0], REVIEWERS[who][1], avatars[who], at, at)
            // For serial 2 the sums are 2, 3 and 4, so only its third review has pictures, two of
            // them.
            const pictures = (serial + r) % 4 === 0 ? 2 : (serial + r) % 4 === 1 ? 1 : 0
            for (let p = 0; p < pictures; p++) {
              await insReviewImage.run(id, put(`reviews/${code}-${r}-${p}.svg`, reviewPicture(colour, p + r)))
            }
          }
        }
      }
    }
  }

  const insBanner = db.prepare('INSERT INTO banners (order_number, banner_url, bg_color, sort) VALUES (?, ?, ?, ?)')
  for (const [i, bn] of BANNERS.entries()) {
    // The colour is both drawn into the banner and stored beside it, so the two agree. The last
    // argument of bannerPicture is true for the Uyghur banners, those with order number 2.
    await insBanner.run(bn.order_number, put(`banners/banner-${i}.svg`, bannerPicture(bn.title, bn.line, bn.colour, bn.order_number !== 1)), bn.colour, i)
  }
  const insTerm = db.prepare('INSERT INTO search_terms (search_term, sort) VALUES (?, ?)')
  for (const [i, t] of SEARCH_TERMS.entries()) await insTerm.run(t, i)

  await seedAccounts(db, put)
}

/**
 * Runs inside the transaction of `fill`. A phone number that is already registered keeps its
 * account, as the insert then does nothing.
 */
async function seedAccounts(db: DB, put: (rel: string, content: string) => string): Promise<void> {
  const at = formatTime(SEED_EPOCH)
  const insUser = db.prepare(
    'INSERT INTO users (phone, password_hash, nickname, avatar, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const userId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck()
  const insAddress = db.prepare(
    `INSERT INTO addresses (user_id, name, phone_number, province, city, country, street, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const acc of [DEMO_USER, DEMO_MERCHANT]) {
    const avatar = put(`avatars/${acc.phone}.svg`, avatarPicture(acc.nickname, '#3d81f4'))
    await insUser.run(acc.phone, hashPasswordSync(acc.password), acc.nickname, avatar, at, at)
  }
  // The id is read back by phone, since the insert yields none when the account already existed.
  const demo = await userId.get(DEMO_USER.phone) as number
  // The 1 marks the default address, which seedOrders looks for; without it no demo orders are
  // made.
  await insAddress.run(demo, '张三', DEMO_USER.phone, '湖南省', '邵阳市', '双清区', '宝庆东路88号', 1, at, at)
  await insAddress.run(demo, '李四', '13700137000', '广东省', '东莞市', '', '南城街道1号', 0, at, at)
  const merchant = await userId.get(DEMO_MERCHANT.phone) as number
  await insAddress.run(merchant, DEMO_MERCHANT.merchant_name, DEMO_MERCHANT.phone_number, '湖南省', '长沙市', '岳麓区', '麓山南路2号', 1, at, at)
  await db.prepare(
    `INSERT INTO merchant_profiles (user_id, merchant_name, phone_number, business_license_photo, review_status, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'approved', ?, ?) ON CONFLICT DO NOTHING`,
  ).run(merchant, DEMO_MERCHANT.merchant_name, DEMO_MERCHANT.phone_number, put('licences/demo-merchant.svg', licencePicture(DEMO_MERCHANT.merchant_name)), at, at)
}
