// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, test, vi } from 'vitest'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const SOURCE_DIR = join(ROOT, 'app/src')
const LOCALE_DIR = join(SOURCE_DIR, 'locale')

// Message keys named in source: calls of the translate helper (`$t('K')`, `t('K')`,
// `i18n.global.t('K')`), `<i18n-t keypath="K">`, and, by team convention, data-table fields whose
// names end in `Key` (`labelKey: 'K'`, or a `title-key="K"` prop in a template).
const KEY_PATTERNS: RegExp[] = [
  /(?<![\w$])\$?t\(\s*(['"`])([^'"`$\s]+)\1\s*[,)]/g,
  /(?<![\w$])[A-Za-z_$][\w$]*Key\s*:\s*(['"`])([^'"`$\s]+)\1/g,
  /(?<![\w:@.-])(?:keypath|[A-Za-z][\w-]*(?:Key|-key))=(")([^"'\s]+)\1/g,
  /(?:(?<![\w-]):|v-bind:)(?:keypath|[A-Za-z][\w-]*(?:Key|-key))="(')([^"'\s]+)\1"/g,
]

function keysIn(source: string): string[] {
  const found = new Set<string>()
  for (const pattern of KEY_PATTERNS) {
    for (const match of source.matchAll(pattern)) found.add(match[2])
  }
  return [...found]
}

function sourceFiles(): string[] {
  return readdirSync(SOURCE_DIR, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file) && !/\.(test|spec)\.ts$/.test(file))
    .map((file) => join(SOURCE_DIR, file))
}

function readCatalogue(name: 'cn' | 'en'): { raw: string; messages: Record<string, unknown> } {
  const raw = readFileSync(join(LOCALE_DIR, `${name}.json`), 'utf8')
  return { raw, messages: JSON.parse(raw) as Record<string, unknown> }
}

// JSON.parse keeps the last of two equal keys without a word; the catalogues are flat, one entry a
// line, so a repeated key shows as a repeated line start.
function repeatedKeys(raw: string): string[] {
  const seen = new Set<string>()
  const repeated: string[] = []
  for (const match of raw.matchAll(/^\s*"((?:[^"\\]|\\.)*)"\s*:/gm)) {
    if (seen.has(match[1])) repeated.push(match[1])
    seen.add(match[1])
  }
  return repeated
}

const HAN = /\p{Script=Han}/u
// Full-width and ideographic punctuation ("：", "，", "（", "。") belongs to the Chinese texts.
const CJK_PUNCTUATION = /[\u3000-\u303f\uff00-\uffef]/
// Script extensions count the Arabic comma and question mark, which the Uyghur texts share.
const ARABIC_SCRIPT = /\p{Script_Extensions=Arabic}/u
// Screens let each text take its direction from its first strong letter; a Uyghur text that starts
// with a Latin name (Varnelo, SIM) carries a right-to-left mark so that it is still read from the right.
const FIRST_STRONG = /[\p{L}\u200e\u200f]/u
const RTL_START = /[\p{Script=Arabic}\u200f]/u

describe('key extraction', () => {
  test.each([
    { source: `<span>{{ $t('HomePage') }}</span>`, keys: ['HomePage'] },
    { source: `:title="$t('DenLer5')" :alt='$t("ImageBroken")'`, keys: ['DenLer5', 'ImageBroken'] },
    { source: 'toast(t(`LogIn`), { icon })', keys: ['LogIn'] },
    { source: `const s = i18n.global.t('kuer22')`, keys: ['kuer22'] },
    { source: `{ route: 'pages/index/index', titleKey: 'HomePage', labelKey: "Message" }`, keys: ['HomePage', 'Message'] },
    { source: `<i18n-t keypath="DenLer9" tag="p">`, keys: ['DenLer9'] },
    { source: `<apphead title-key="yanHuo" :label-key="'CategoryPage'" />`, keys: ['yanHuo', 'CategoryPage'] },
    // Look-alikes that are not translations of a fixed key.
    { source: `storage.set('token', v); emit('close'); format('x')`, keys: [] },
    { source: `$t(tab.nameKey); t(\`status\${n}\`); :key="item.id"`, keys: [] },
  ])('finds $keys in $source', ({ source, keys }) => {
    expect(keysIn(source).sort()).toEqual([...keys].sort())
  })
})

describe('message catalogues', () => {
  const cn = readCatalogue('cn')
  const en = readCatalogue('en')

  test('every key used in the app exists in both catalogues', () => {
    const missing: string[] = []
    for (const file of sourceFiles()) {
      for (const key of keysIn(readFileSync(file, 'utf8'))) {
        for (const [name, catalogue] of [['cn', cn], ['en', en]] as const) {
          if (!Object.hasOwn(catalogue.messages, key)) missing.push(`${name}: ${key} (${relative(ROOT, file)})`)
        }
      }
    }
    expect(missing).toEqual([])
  })

  test('the source scan reaches the screens', () => {
    // Guards the check above against a path or pattern that silently finds nothing.
    const used = new Set(sourceFiles().flatMap((file) => keysIn(readFileSync(file, 'utf8'))))
    expect(used.size).toBeGreaterThan(0)
  })

  test('both catalogues have the same keys, each once', () => {
    expect(Object.keys(en.messages).sort()).toEqual(Object.keys(cn.messages).sort())
    expect(repeatedKeys(cn.raw)).toEqual([])
    expect(repeatedKeys(en.raw)).toEqual([])
  })

  test.each([
    { name: 'cn', catalogue: cn },
    { name: 'en', catalogue: en },
  ])('no $name text is empty', ({ catalogue }) => {
    const empty = Object.entries(catalogue.messages)
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key)
    expect(empty).toEqual([])
  })

  test('every en text is Uyghur in Arabic script, with no Chinese left in it', () => {
    // Brand and model names (Varnelo, SIM, IMEI) are written in Latin script and pass.
    const wrong = Object.entries(en.messages)
      .filter(([, text]) => {
        const s = String(text)
        // A joiner of punctuation only (": " after a label) has no letters to be Arabic.
        return HAN.test(s) || CJK_PUNCTUATION.test(s) || (!ARABIC_SCRIPT.test(s) && !/^[\s:]+$/.test(s))
      })
      .map(([key, text]) => `${key}: ${String(text)}`)
    expect(wrong).toEqual([])
  })

  test('every en text reads from the right, also when it starts with a Latin name', () => {
    const ltr = Object.entries(en.messages)
      // A text of punctuation only ("،" between two links) takes its line's direction.
      .filter(([, text]) => {
        const first = FIRST_STRONG.exec(String(text))
        return first !== null && !RTL_START.test(first[0])
      })
      .map(([key, text]) => `${key}: ${String(text)}`)
    expect(ltr).toEqual([])
  })
})

// One Uyghur term per Chinese term, as the catalogue's review settled them: a key whose Chinese text
// holds `zh` says `ug` in Uyghur, and never one of the variants the review replaced (`not`).
const TERMS: { zh: RegExp; ug: RegExp; not?: RegExp }[] = [
  { zh: /上传/, ug: /يۈكل/, not: /يولل[اى]/ },
  // 发货地 (not 发货地址) is where a parcel leaves from: a returned device goes back to "you" (سىزگە).
  { zh: /发货(?!地(?!址))|发送/, ug: /يولل[اى]/ },
  { zh: /发货地(?!址)/, ug: /يوللىنىدۇ|سىزگە/ },
  // Reviews are not prices: باھا alone reads "price".
  { zh: /评价|评论/, ug: /ئىنكاس/, not: /باھا/ },
  { zh: /价格|估价/, ug: /باھا/, not: /ئىنكاس/ },
  { zh: /审核/, ug: /تەستىق/, not: /تەكشۈر/ },
  { zh: /检测|验货/, ug: /تەكشۈر/ },
  { zh: /结算/, ug: /ھېسابات قىل/, not: /ھېسابل/ },
  // 物流单号 is a tracking number and 物流费 the freight; both have their own words.
  { zh: /物流(?!订?单号|费)/, ug: /يەتكۈز/, not: /مال ئۇچۇرى|يوللاش ئۇچۇرى/ },
  { zh: /单号/, ug: /يوللانما نومۇر/ },
  { zh: /收藏/, ug: /ساقلىۋ[اې]ل/, not: /ساقلا/ },
  { zh: /填写/, ug: /تولدۇر/, not: /يېز[ىي]/ },
  { zh: /须知/, ug: /ئۇقتۇرۇش/, not: /قائىد/ },
  { zh: /售后/, ug: /سېتىشتىن كېيىنكى مۇلازىمەت/ },
  { zh: /同行/, ug: /كەسىپداش/, not: /تەڭداش/ },
]

function termFaults(cn: Record<string, unknown>, en: Record<string, unknown>): string[] {
  const faults: string[] = []
  for (const [key, zh] of Object.entries(cn)) {
    const ug = String(en[key] ?? '')
    for (const term of TERMS) {
      if (!term.zh.test(String(zh))) continue
      if (!term.ug.test(ug)) faults.push(`${key}: ${term.zh.source} wants ${term.ug.source}`)
      if (term.not?.test(ug)) faults.push(`${key}: ${term.zh.source} never says ${term.not.source}`)
    }
  }
  return faults
}

describe('Uyghur wording', () => {
  const cn = readCatalogue('cn').messages
  const en = readCatalogue('en').messages

  test.each([
    { what: 'upload said as ship', zh: '已上传', ug: 'يوللاندى', faults: 2 },
    { what: 'upload', zh: '已上传', ug: 'يۈكلەندى', faults: 0 },
    { what: 'review said as price', zh: '暂无评论', ug: 'ھازىرچە باھا يوق', faults: 2 },
    { what: 'approval said as inspection', zh: '审核中', ug: 'تەكشۈرۈلۈۋاتىدۇ', faults: 2 },
    { what: 'tracking number inside a logistics text', zh: '填写物流单号', ug: 'يوللانما نومۇرىنى تولدۇرۇش', faults: 0 },
  ])('the term table catches $what', ({ zh, ug, faults }) => {
    expect(termFaults({ k: zh }, { k: ug })).toHaveLength(faults)
  })

  test('each Chinese term has its one Uyghur term everywhere', () => {
    expect(termFaults(cn, en)).toEqual([])
  })

  test('a text that asks ends with ؟, and a button or link does not ask', () => {
    // -امسىز / -ەمسىز and the particle -مۇ make a question; without ؟ it is a button worded as one.
    const asking = Object.entries(en)
      .filter(([, text]) => /(مسىز|مۇ)$/.test(String(text).trim()))
      .map(([key, text]) => `${key}: ${String(text)}`)
    expect(asking).toEqual([])
  })

  test('numbered notes keep their numbers', () => {
    const lost = Object.entries(cn)
      .filter(([, zh]) => /^\d+、/.test(String(zh)))
      .filter(([key, zh]) => !String(en[key]).startsWith(`${/^\d+/.exec(String(zh))![0]}. `))
      .map(([key]) => key)
    expect(lost).toEqual([])
  })
})

describe('loadArabicFont', () => {
  const FACE = '@/locale/fonts/uyghur-naskh.css'
  afterEach(() => {
    vi.doUnmock(FACE)
    vi.resetModules()
  })

  async function freshLoader(face: () => object) {
    vi.resetModules()
    vi.doMock(FACE, face)
    const { loadArabicFont } = await import('@/locale/font')
    return loadArabicFont
  }

  test('loads the face once, however often it is called', async () => {
    const face = vi.fn(() => ({}))
    const loadArabicFont = await freshLoader(face)
    const first = loadArabicFont()
    expect(loadArabicFont()).toBe(first)
    await expect(first).resolves.toBeUndefined()
    await loadArabicFont()
    expect(face).toHaveBeenCalledTimes(1)
  })

  test('a failed load is reported and a later call tries again', async () => {
    let attempts = 0
    const face = vi.fn(() => {
      attempts += 1
      if (attempts === 1) throw new Error('offline')
      return {}
    })
    const loadArabicFont = await freshLoader(face)
    await expect(loadArabicFont()).rejects.toThrow()
    await expect(loadArabicFont()).resolves.toBeUndefined()
  })
})
