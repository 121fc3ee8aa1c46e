/*
 * Holds the fixed content of the demo shop as constants, which the seed in index.ts turns into
 * database rows and pictures. Categories, brands and models form a tree: a brand points to its
 * category by id and carries its models inline, and each model lists the storages and colours its
 * units are made from. Array order matters: brand and model ids, product codes, sort positions and
 * the choice of grade or reviewer come from positions, so an entry inserted in the middle changes
 * the data of those after it. The demo accounts are also how the order and coupon seeds find their
 * user, by phone number.
 */
import type { DeviceKind } from './pictures.ts'

// The demo catalogue: Chinese names with their Uyghur (Arabic script) twins.

export interface CategorySeed {
  /**
   * Written to the categories table as it stands and matched by the category of each brand, so it
   * must be unique, and a change here needs the same change in BRANDS.
   */
  id: number
  name: string
  uy_name: string
  /**
   * Chooses the drawing, and in the seed also the stock: 'phone' gives three units per model and
   * keeps the call check (通话), while any other kind gives two units and drops that check.
   */
  kind: DeviceKind
  /**
   * Hex colour handed to the category's own picture and to the icons of the brands in it.
   */
  colour: string
}

export interface ModelSeed {
  /**
   * Follows the brand's title in the Chinese product title, as in "苹果 iPhone 15 Pro 128G 原色钛金属".
   * It also serves as the printed name when `printed` is left out.
   */
  name: string
  /** The name as printed on the device, where the Chinese name is not (Uyghur titles use it). */
  printed?: string
  /** Price of a 99新 unit in yuan; the grades and storage move it from there. */
  base: number
  /**
   * Cheapest first, because the position sets the surcharge: nothing for the first entry, 12 % for
   * the second. Units cycle through the list, so the three units of a phone with two storages get
   * the first, the second and the first again. Watches put case sizes such as 41mm here, and those
   * are priced the same way.
   */
  storages: string[]
  /**
   * Unit number u takes the colour at u modulo the length, so three entries give the three units
   * of a phone a different colour each, while kinds with two units use the first two. The first
   * colour also tints the model's icon.
   */
  colours: [string, string, string][] // Chinese name, Uyghur name, colour
  /**
   * Parameters with Chinese values. The seed stores them as JSON on each unit of the model, next
   * to the copy that uyConfig makes from them.
   */
  config: Record<string, string>
}

export interface BrandSeed {
  /**
   * Id of an entry in CATEGORIES. The seed looks it up without a check for a miss, so an unknown
   * id ends in an exception when the category's colour or kind is read.
   */
  category: number
  name: string
  uy_name: string
  /** Prefix of product titles, e.g. "苹果"; the Uyghur titles use the brand as printed ("Apple"). */
  title: string
  /**
   * Besides opening the Uyghur product titles, this is the text drawn on the brand's icon. It must
   * be spelt as at the start of `printed` ("Xiaomi" and "Xiaomi 14"), or the title would show the
   * brand twice.
   */
  uy_title: string
  /** The brand's name in Uyghur script, which a Uyghur shopper may search by. */
  uy_script_name: string
  /** Brands without a picture show their name only. */
  icon: boolean
  models: ModelSeed[]
}

/**
 * The ids are spelt out because BRANDS refers to them; the sort position comes from the place in
 * the array instead, so entries can be reordered without touching the brands.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 1, name: '手机', uy_name: 'يانفون', kind: 'phone', colour: '#3d81f4' },
  { id: 2, name: '平板', uy_name: 'تاختا كومپيۇتېر', kind: 'tablet', colour: '#8e44ad' },
  { id: 3, name: '笔记本', uy_name: 'خاتىرە كومپيۇتېر', kind: 'laptop', colour: '#16a085' },
  { id: 4, name: '智能手表', uy_name: 'ئەقلىي سائەت', kind: 'watch', colour: '#e67e22' },
]

/**
 * The explicit tuple type on these constants is needed: without it TypeScript would infer
 * string[], which does not fit the three-part colours of ModelSeed. The hex value in third place
 * is what the device and review pictures are drawn with.
 */
const BLACK: [string, string, string] = ['黑色', 'قارا', '#2c2c2e']
const WHITE: [string, string, string] = ['白色', 'ئاق', '#e8e8ea']
const BLUE: [string, string, string] = ['蓝色', 'كۆك', '#3b6fb6']
const GREEN: [string, string, string] = ['绿色', 'يېشىل', '#4a8f6a']
const PURPLE: [string, string, string] = ['紫色', 'سۆسۈن', '#8c6bb1']
const GOLD: [string, string, string] = ['金色', 'ئالتۇن رەڭ', '#c9a45c']
const TITAN: [string, string, string] = ['原色钛金属', 'تەبىئىي تىتان', '#a59e93']
const SILVER: [string, string, string] = ['银色', 'كۈمۈش رەڭ', '#c0c4c8']

/**
 * Builds the parameters of a phone, in an order that the stored JSON keeps. Models with a 4G chip
 * must pass the network themselves, as P60 does with '4G全网通', since the default says 5G. Values
 * carry their unit in the text, because uyConfig recognises them by their whole wording.
 */
const phone = (soc: string, battery: string, screen: string, res: string, network = '5G全网通'): Record<string, string> => ({
  sim_card: '双卡双待',
  network,
  battery_capacity: battery,
  screen_size: screen,
  refresh_rate: res,
  processor: soc,
})
/**
 * The counterpart of `phone` for tablets, laptops and watches, with the same keys so that every
 * product has the same set of parameters. It states that there is no SIM card (无) and defaults the
 * network to WLAN; the watches pass 蓝牙 (Bluetooth) instead. Battery text is free, so laptops give
 * Wh where the others give mAh.
 */
const other = (soc: string, battery: string, screen: string, res: string, network = 'WLAN'): Record<string, string> => ({
  sim_card: '无',
  network,
  battery_capacity: battery,
  screen_size: screen,
  refresh_rate: res,
  processor: soc,
})

/**
 * A brand sold in several categories has one entry per category, and each becomes a brand row with
 * its own id: Apple appears four times, as brands 1, 7, 10 and 12. The icon flag is set per entry
 * too, so 小米 has a picture among phones but none among tablets. New entries at the end leave the
 * existing ids and product codes as they are.
 */
export const BRANDS: BrandSeed[] = [
  {
    category: 1, name: 'Apple', uy_name: 'Apple', title: '苹果', uy_title: 'Apple', uy_script_name: 'ئەپپىل', icon: true,
    models: [
      { name: 'iPhone 15 Pro', base: 6299, storages: ['128G', '256G'], colours: [TITAN, BLACK, WHITE], config: phone('A17 Pro', '3274mAh', '6.1英寸', '2556×1179') },
      { name: 'iPhone 14', base: 3699, storages: ['128G', '256G'], colours: [BLUE, PURPLE, BLACK], config: phone('A15', '3279mAh', '6.1英寸', '2532×1170') },
      { name: 'iPhone 13', base: 2899, storages: ['128G', '256G'], colours: [GREEN, WHITE, BLACK], config: phone('A15', '3227mAh', '6.1英寸', '2532×1170') },
    ],
  },
  {
    category: 1, name: '华为', uy_name: 'HUAWEI', title: '华为', uy_title: 'HUAWEI', uy_script_name: 'خۇاۋېي', icon: true,
    models: [
      { name: 'Mate 60 Pro', base: 5199, storages: ['256G', '512G'], colours: [BLACK, GREEN, WHITE], config: phone('麒麟9000S', '5000mAh', '6.82英寸', '2720×1260') },
      { name: 'P60', base: 2999, storages: ['128G', '256G'], colours: [PURPLE, BLACK, WHITE], config: phone('骁龙8+ 4G', '4815mAh', '6.67英寸', '2700×1220', '4G全网通') },
      { name: 'nova 11', base: 1699, storages: ['128G', '256G'], colours: [GREEN, BLACK, SILVER], config: phone('骁龙778G 4G', '4500mAh', '6.7英寸', '2652×1200', '4G全网通') },
    ],
  },
  {
    category: 1, name: '小米', uy_name: 'Xiaomi', title: '小米', uy_title: 'Xiaomi', uy_script_name: 'شياۋمى', icon: true,
    models: [
      { name: '小米14', printed: 'Xiaomi 14', base: 3299, storages: ['256G', '512G'], colours: [BLACK, WHITE, GREEN], config: phone('骁龙8 Gen3', '4610mAh', '6.36英寸', '2670×1200') },
      { name: 'Redmi K70', base: 1999, storages: ['256G', '512G'], colours: [BLACK, BLUE, WHITE], config: phone('骁龙8 Gen2', '5000mAh', '6.67英寸', '3200×1440') },
    ],
  },
  {
    category: 1, name: 'vivo', uy_name: 'vivo', title: 'vivo', uy_title: 'vivo', uy_script_name: 'ۋىۋو', icon: true,
    models: [
      { name: 'iQOO Neo9', base: 1899, storages: ['256G', '512G'], colours: [BLACK, WHITE, BLUE], config: phone('骁龙8 Gen2', '5160mAh', '6.78英寸', '2800×1260') },
      { name: 'S16e', base: 1099, storages: ['128G', '256G'], colours: [BLACK, GOLD, BLUE], config: phone('Exynos 1080', '4600mAh', '6.62英寸', '2400×1080') },
      { name: 'X100', base: 3499, storages: ['256G', '512G'], colours: [BLACK, WHITE, BLUE], config: phone('天玑9300', '5000mAh', '6.78英寸', '2800×1260') },
    ],
  },
  {
    category: 1, name: 'OPPO', uy_name: 'OPPO', title: 'OPPO', uy_title: 'OPPO', uy_script_name: 'ئوپپو', icon: true,
    models: [
      { name: 'Find X7', base: 3199, storages: ['256G', '512G'], colours: [BLACK, BLUE, PURPLE], config: phone('天玑9300', '5000mAh', '6.78英寸', '2780×1264') },
      { name: 'Reno11', base: 1799, storages: ['256G', '512G'], colours: [GREEN, BLACK, WHITE], config: phone('天玑8200', '4800mAh', '6.7英寸', '2412×1080') },
    ],
  },
  {
    category: 1, name: '荣耀', uy_name: 'HONOR', title: '荣耀', uy_title: 'HONOR', uy_script_name: 'خونور', icon: false,
    models: [
      { name: 'Magic6', base: 2899, storages: ['256G', '512G'], colours: [BLACK, GREEN, WHITE], config: phone('骁龙8 Gen3', '5450mAh', '6.78英寸', '2800×1264') },
      { name: '荣耀90', printed: 'HONOR 90', base: 1499, storages: ['256G', '512G'], colours: [BLACK, SILVER, GREEN], config: phone('骁龙7 Gen1', '5000mAh', '6.7英寸', '2664×1200') },
    ],
  },
  {
    category: 2, name: 'Apple', uy_name: 'Apple', title: '苹果', uy_title: 'Apple', uy_script_name: 'ئەپپىل', icon: true,
    models: [
      { name: 'iPad Air 5', base: 3199, storages: ['64G', '256G'], colours: [BLUE, PURPLE, SILVER], config: other('M1', '7606mAh', '10.9英寸', '2360×1640') },
      { name: 'iPad 10', base: 2399, storages: ['64G', '256G'], colours: [BLUE, SILVER, GOLD], config: other('A14', '7606mAh', '10.9英寸', '2360×1640') },
    ],
  },
  {
    category: 2, name: '华为', uy_name: 'HUAWEI', title: '华为', uy_title: 'HUAWEI', uy_script_name: 'خۇاۋېي', icon: true,
    models: [
      { name: 'MatePad 11', base: 1799, storages: ['128G', '256G'], colours: [SILVER, BLACK, GREEN], config: other('骁龙870', '7250mAh', '11英寸', '2560×1600') },
    ],
  },
  {
    category: 2, name: '小米', uy_name: 'Xiaomi', title: '小米', uy_title: 'Xiaomi', uy_script_name: 'شياۋمى', icon: false,
    models: [
      { name: '小米平板6', printed: 'Xiaomi Pad 6', base: 1399, storages: ['128G', '256G'], colours: [BLACK, BLUE, GOLD], config: other('骁龙870', '8840mAh', '11英寸', '2880×1800') },
    ],
  },
  {
    category: 3, name: 'Apple', uy_name: 'Apple', title: '苹果', uy_title: 'Apple', uy_script_name: 'ئەپپىل', icon: true,
    models: [
      { name: 'MacBook Air M2', base: 5799, storages: ['256G', '512G'], colours: [SILVER, BLACK, GOLD], config: other('M2', '52.6Wh', '13.6英寸', '2560×1664') },
    ],
  },
  {
    category: 3, name: '联想', uy_name: 'Lenovo', title: '联想', uy_title: 'Lenovo', uy_script_name: 'لېنوۋو', icon: true,
    models: [
      { name: '小新Pro 14', printed: 'Lenovo Xiaoxin Pro 14', base: 3599, storages: ['512G', '1T'], colours: [SILVER, BLACK, BLUE], config: other('酷睿i5-13500H', '75Wh', '14英寸', '2880×1800') },
    ],
  },
  {
    category: 4, name: 'Apple', uy_name: 'Apple', title: '苹果', uy_title: 'Apple', uy_script_name: 'ئەپپىل', icon: true,
    models: [
      { name: 'Apple Watch S9', base: 1999, storages: ['41mm', '45mm'], colours: [BLACK, SILVER, GOLD], config: other('S9 SiP', '308mAh', '1.9英寸', '484×396', '蓝牙') },
    ],
  },
  {
    category: 4, name: '华为', uy_name: 'HUAWEI', title: '华为', uy_title: 'HUAWEI', uy_script_name: 'خۇاۋېي', icon: true,
    models: [
      { name: 'Watch GT 4', base: 999, storages: ['41mm', '46mm'], colours: [BLACK, GREEN, SILVER], config: other('麒麟A1', '524mAh', '1.43英寸', '466×466', '蓝牙') },
    ],
  },
]

/** Condition grades, in Chinese and Uyghur, with what each does to the price. */
export const GRADES: [string, string, number][] = [
  ['全新', 'پۈتۈنلەي يېڭى', 1.12],
  ['99新', '99% يېڭى', 1],
  ['95新', '95% يېڭى', 0.93],
  ['9成新', '90% يېڭى', 0.86],
  ['8成新', '80% يېڭى', 0.78],
  ['7成新', '70% يېڭى', 0.68],
]

/**
 * Chinese text and its Uyghur twin, picked as a pair so that the two languages of a product say
 * the same. The pick scales a random number by the length of the list, so adding a pair changes
 * which text existing units get on a fresh seed.
 */
export const DESCRIPTIONS: [string, string][] = [
  ['国行正品 无拆无修 功能完好', 'دۆلەت ئىچى نۇسخىسى، ئەسلى مال، ئېچىلمىغان، رېمونت قىلىنمىغان، ئىقتىدارى مۇكەممەل'],
  ['官方验机 电池健康度高 原装配件', 'رەسمىي تەكشۈرۈلگەن، باتارېيە ساغلاملىقى يۇقىرى، ئەسلى قوشۇمچە زاپچاسلىرى بار'],
  ['个人自用 外观靓丽 支持七天无理由', 'شەخسىي ئىشلىتىلگەن، سىرتقى كۆرۈنۈشى چىرايلىق، 7 كۈن ئىچىدە سەۋەبسىز قايتۇرۇشقا بولىدۇ'],
  ['成色优良 屏幕完美 保修期内', 'يېڭىلىق دەرىجىسى ياخشى، ئېكرانى مۇكەممەل، كاپالەت مۇددىتى ئىچىدە'],
  ['原装屏幕 指纹面容正常 送手机壳', 'ئەسلى ئېكران، بارماق ئىزى ۋە چىراي تونۇش نورمال، يانفون غىلاپى سوۋغا قىلىنىدۇ'],
  ['专业质检 50余项检测全部通过', 'كەسپىي سۈپەت تەكشۈرۈشى، 50 تىن ئارتۇق تۈرلۈك تەكشۈرۈشتىن تولۇق ئۆتكەن'],
]

/** Where a unit ships from, and the same place in Uyghur; empty: not given. */
export const SHIPPING: [string, string][] = [
  ['湖南邵阳', 'شاۋياڭ، خۇنەن'],
  ['广东深圳', 'شېنجېن، گۇاڭدۇڭ'],
  ['', ''],
  ['浙江杭州', 'خاڭجۇ، جېجياڭ'],
  ['湖南长沙', 'چاڭشا، خۇنەن'],
]

/** A parameter value in Uyghur: the words of the Chinese value replaced, the model and chip names in Latin. */
const CONFIG_WORDS: [RegExp, string][] = [
  [/^双卡双待$/, 'قوش SIM كارتا'],
  [/^([45]G)全网通$/, '$1 پۈتۈن تورغا ماس'],
  [/^无$/, 'يوق'],
  [/^蓝牙$/, 'كۆكچىش'],
  [/^([\d.]+)英寸$/, '$1 دىيۇيم'],
  [/^麒麟/, 'Kirin '],
  [/^骁龙/, 'Snapdragon '],
  [/^天玑/, 'Dimensity '],
  [/^酷睿/, 'Core '],
]

/**
 * Translates the values and leaves the keys alone, so both versions of a configuration can be read
 * by the same keys. The input object is not modified.
 */
export function uyConfig(config: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(config).map(([key, value]) => {
      // The first matching rule wins and no second one is applied. The patterns have no g flag,
      // which matters because `test` on a global pattern remembers its position between calls and
      // would miss matches.
      const word = CONFIG_WORDS.find(([re]) => re.test(value))
      // A prefix rule swaps the chip family and keeps the rest: '骁龙8 Gen3' becomes 'Snapdragon 8
      // Gen3'. In '6.1英寸' the `$1` carries the 6.1 over. Values no rule matches, such as '3274mAh'
      // or 'A17 Pro', pass through unchanged.
      return [key, word ? value.replace(word[0], word[1]) : value]
    }),
  )
}

/** The inspection items: [name, uy_name, picture label]. */
export const CHECKS: { name: string; uy_name: string; results: [string, string][]; remark: [string, string] }[] = [
  { name: '外观', uy_name: 'سىرتقى كۆرۈنۈش', results: [['无划痕', 'سىزىق يوق'], ['细微使用痕迹', 'ئازراق ئىشلىتىش ئىزى']], remark: ['边框有轻微磨损', 'گىرۋىكىدە ئازراق سۈركىلىش بار'] },
  { name: '屏幕', uy_name: 'ئېكران', results: [['显示正常', 'نورمال كۆرسىتىدۇ'], ['原装屏幕', 'ئەسلى ئېكران']], remark: ['', ''] },
  { name: '电池', uy_name: 'باتارېيە', results: [['健康度92%', 'ساغلاملىق 92%'], ['健康度88%', 'ساغلاملىق 88%']], remark: ['续航正常', 'ئىشلىتىش ۋاقتى نورمال'] },
  { name: '摄像头', uy_name: 'كامېرا', results: [['拍照清晰', 'سۈرەت ئېنىق'], ['对焦正常', 'فوكۇس نورمال']], remark: ['', ''] },
  { name: '通话', uy_name: 'تېلېفون', results: [['通话正常', 'نورمال سۆزلىشىدۇ'], ['信号正常', 'سىگنال نورمال']], remark: ['', ''] },
  { name: '维修记录', uy_name: 'رېمونت خاتىرىسى', results: [['无拆无修', 'ئېچىلمىغان، رېمونت قىلىنمىغان'], ['无维修记录', 'رېمونت خاتىرىسى يوق']], remark: ['官方查询无维修记录', 'رەسمىي تەكشۈرۈشتە رېمونت خاتىرىسى يوق'] },
]

/**
 * Name and phone of each reviewer. The seed draws one avatar per entry and finds it again by the
 * same index. With six entries and at most three consecutive reviews per product, nobody reviews
 * the same unit twice.
 */
export const REVIEWERS: [string, string][] = [
  ['张先生', '13812345678'],
  ['李女士', '13987654321'],
  ['王同学', '15011112222'],
  ['ئابدۇرېھىم', '18999001122'],
  ['赵师傅', '17733334444'],
  ['مەرۋايىت', '19955556666'],
]

/**
 * As long as REVIEWERS and indexed by the same sum, so each text stays with one reviewer; the
 * Uyghur text at index 3 thus belongs to a reviewer whose name is in Uyghur script. Changing the
 * length of only one list would break that pairing.
 */
export const COMMENTS = [
  '成色和描述一致，发货很快，包装严实。',
  '电池健康度很高，用了一周很满意。',
  '客服很耐心，验机报告很详细，放心。',
  'مال تەسۋىرلەنگەندەك ئىكەن، بەك رازى بولدۇم.',
  '性价比很高，比实体店便宜不少。',
  '屏幕完美无划痕，推荐给朋友了。',
]

// Pale grounds: the home header takes a banner's colour, draws its texts in the inverse colour and the
// active language label in blue, and all three must read on it.
export const BANNERS: { order_number: number; title: string; line: string; colour: string }[] = [
  { order_number: 1, title: '官方验货 放心购', line: '50余项专业检测 七天无理由退款', colour: '#eaf2ff' },
  { order_number: 1, title: '旧机回收 高价秒估', line: '上门取件 极速打款', colour: '#fff1e0' },
  { order_number: 1, title: '同行货源批发', line: '认证商户专享批发价', colour: '#e2f6ee' },
  { order_number: 2, title: 'رەسمىي تەكشۈرۈلگەن، خاتىرجەم سېتىۋېلىڭ', line: '50 تىن ئارتۇق تۈرلۈك كەسپىي تەكشۈرۈش، 7 كۈن ئىچىدە سەۋەبسىز پۇل قايتۇرۇش', colour: '#eaf2ff' },
  { order_number: 2, title: 'كونا يانفوننى يۇقىرى باھادا يىغىۋالىمىز', line: 'ئۆيىڭىزگە كېلىپ ئالىمىز، پۇلنى تېز ئۆتكۈزىمىز', colour: '#fff1e0' },
  { order_number: 2, title: 'كەسىپداشلار ئۈچۈن ئۇلگۇرجى مال', line: 'دەلىللەنگەن سودىگەرلەرگە خاس ئۇلگۇرجى باھا', colour: '#e2f6ee' },
]

// Model names as printed, which read the same in both languages.
export const SEARCH_TERMS = ['iPhone 15 Pro', 'Mate 60 Pro', 'Xiaomi 14', 'iQOO Neo9', 'iPhone 14', 'iPad Air 5', 'Find X7']

/** Demo accounts (password login works for both); the merchant is approved. */
export const DEMO_USER = { phone: '13800138000', password: 'demo1234', nickname: '演示用户' }
/**
 * The first three fields make an ordinary user account, as for the demo buyer. The merchant name
 * and contact number go into the merchant profile and also into the account's default address.
 */
export const DEMO_MERCHANT = {
  phone: '13900139000',
  password: 'demo1234',
  nickname: '演示商户',
  merchant_name: '邵阳数码批发',
  phone_number: '13900139000',
}
