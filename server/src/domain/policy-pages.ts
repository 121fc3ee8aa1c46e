/*
 * Holds the policy texts as data and renders any of them as one complete HTML document.
 * `policyHtml` turns the sections of a page into headings and paragraphs, in one language or both,
 * and places the shared style inline in the head. The content security policy is built from a hash
 * of that same style string, so a response needs both the page and the policy from here to be
 * displayed as intended.
 */
import crypto from 'node:crypto'
import { escapeHtml as esc } from '../lib/html.ts'

// The demo deployment's three policy pages, in Chinese and Uyghur. They are our own short texts
// for the demo, not legal advice. The Uyghur says what the Chinese says, clause by clause, no more
// and no less: a promise one language makes, the other makes too.

interface Section {
  /**
   * Heading first, then the paragraph under it. Both are plain text: they are escaped when
   * rendered, so markup written here would appear as characters.
   */
  cn: [string, string]
  ug: [string, string]
}

/**
 * One list of sections serves both languages, so a clause cannot be added in one without the type
 * asking for the other.
 */
interface PolicyPage {
  title: string
  uyTitle: string
  sections: Section[]
}

/**
 * Each key is a page's file name, and its value is what `policyHtml` takes. Sections are shown in
 * the order they are written.
 */
export const POLICY_PAGES: Record<string, PolicyPage> = {
  'terms_of_service.html': {
    title: 'Varnelo 用户服务协议',
    uyTitle: 'Varnelo ئىشلەتكۈچى مۇلازىمەت كېلىشىمى',
    sections: [
      {
        cn: ['服务内容', 'Varnelo 是二手及翻新手机的交易平台：您可以购买经过平台检测的设备，也可以把自己的设备出售给平台回收。'],
        ug: ['مۇلازىمەت مەزمۇنى', 'Varnelo ئىشلىتىلگەن ۋە قايتا ئىشلەنگەن يانفونلارنىڭ سودا سۇپىسى: سۇپا تەكشۈرگەن ئۈسكۈنىلەرنى سېتىۋالالايسىز، ئۆز ئۈسكۈنىڭىزنى يىغىۋېلىش ئۈچۈن سۇپىغا ساتالايسىز.'],
      },
      {
        cn: ['账号', '您使用本人手机号登录。请妥善保管验证码和密码，不要告诉他人；通过您的账号进行的操作视为您本人的操作。'],
        ug: ['ھېسابات', 'ئۆزىڭىزنىڭ يانفون نومۇرى بىلەن كىرىسىز. دەلىللەش نومۇرى ۋە پارولنى ياخشى ساقلاڭ، باشقىلارغا ئېيتماڭ؛ ھېساباتىڭىز ئارقىلىق قىلىنغان مەشغۇلاتلار ئۆزىڭىز قىلغان مەشغۇلات ھېسابلىنىدۇ.'],
      },
      {
        cn: ['交易与售后', '商品以检测报告所述成色为准。签收后七天内可申请无理由退款；质保期为三十天。回收订单以平台检测后的最终估价为准，您可以接受或拒绝。'],
        ug: [
          'سودا ۋە سېتىشتىن كېيىنكى مۇلازىمەت',
          'مەھسۇلات تەكشۈرۈش دوكلاتىدا كۆرسىتىلگەن يېڭىلىق دەرىجىسى بويىچە بولىدۇ. تاپشۇرۇۋالغاندىن كېيىن 7 كۈن ئىچىدە سەۋەبسىز پۇل قايتۇرۇشنى ئىلتىماس قىلالايسىز؛ سۈپەت كاپالىتى 30 كۈن. يىغىۋېلىش زاكازى سۇپا تەكشۈرگەندىن كېيىنكى ئاخىرقى باھا بويىچە بولىدۇ، ئۇنى قوبۇل قىلسىڭىز ياكى رەت قىلسىڭىز بولىدۇ.',
        ],
      },
      {
        cn: ['注销', '您可以随时在“我的—设置—账号注销”中注销账号。注销后您的个人资料、收货地址、购物车和收藏将被删除。'],
        ug: [
          'ھېساباتنى ئەمەلدىن قالدۇرۇش',
          'ھېساباتنى خالىغان ۋاقىتتا «مېنىڭ — تەڭشەك — ھېساباتنى ئەمەلدىن قالدۇرۇش»تىن ئەمەلدىن قالدۇرالايسىز. ئەمەلدىن قالدۇرغاندىن كېيىن شەخسىي ئۇچۇرلىرىڭىز، تاپشۇرۇۋېلىش ئادرېسلىرىڭىز، مال سېۋىتىڭىز ۋە ساقلىۋالغانلىرىڭىز ئۆچۈرۈلىدۇ.',
        ],
      },
    ],
  },
  'privacy_policy.html': {
    title: 'Varnelo 用户隐私协议',
    uyTitle: 'Varnelo ئىشلەتكۈچى مەخپىيەتلىك كېلىشىمى',
    sections: [
      {
        cn: ['我们收集的信息', '手机号（登录与联系）、昵称和头像、收货地址、订单与回收订单、商户认证资料，以及您上传的照片。'],
        ug: [
          'بىز توپلايدىغان ئۇچۇرلار',
          'يانفون نومۇرى (كىرىش ۋە ئالاقىلىشىش ئۈچۈن)، تەخەللۇس ۋە باش سۈرەت، تاپشۇرۇۋېلىش ئادرېسى، زاكازلار ۋە يىغىۋېلىش زاكازلىرى، سودىگەر دەلىللەش ماتېرىياللىرى، شۇنداقلا سىز يۈكلىگەن رەسىملەر.',
        ],
      },
      {
        cn: ['用途', '这些信息只用于登录、发货、售后、回收估价和商户审核，不会出售给第三方。'],
        ug: [
          'ئىشلىتىلىشى',
          'بۇ ئۇچۇرلار پەقەت كىرىش، يوللاش، سېتىشتىن كېيىنكى مۇلازىمەت، يىغىۋېلىش باھاسىنى مۆلچەرلەش ۋە سودىگەرنى تەستىقلاش ئۈچۈنلا ئىشلىتىلىدۇ، ئۈچىنچى تەرەپكە سېتىلمايدۇ.',
        ],
      },
      {
        cn: ['保存与安全', '密码只以不可逆的方式保存；登录凭证在服务器上只保存其摘要。注销账号后，个人资料随即删除，订单记录按法律要求保留。'],
        ug: [
          'ساقلاش ۋە بىخەتەرلىك',
          'پارول ئەسلىگە قايتۇرغىلى بولمايدىغان شەكىلدە ساقلىنىدۇ؛ كىرىش ئىسپاتىنىڭ مۇلازىمېتىردا پەقەت خۇلاسىسىلا ساقلىنىدۇ. ھېسابات ئەمەلدىن قالدۇرۇلغاندىن كېيىن شەخسىي ئۇچۇرلار دەرھال ئۆچۈرۈلىدۇ، زاكاز خاتىرىلىرى قانۇن تەلىپى بويىچە ساقلىنىدۇ.',
        ],
      },
    ],
  },
  'child_privacy_stmt.html': {
    title: 'Varnelo 儿童隐私保护声明',
    uyTitle: 'Varnelo بالىلار مەخپىيەتلىكىنى قوغداش باياناتى',
    sections: [
      {
        cn: ['适用范围', '本平台面向成年人。不满十四周岁的儿童请在监护人的陪同和同意下使用。'],
        ug: ['قوللىنىش دائىرىسى', 'بۇ سۇپا قۇرامىغا يەتكەنلەر ئۈچۈن. 14 ياشقا توشمىغان بالىلار ۋەسىيسىنىڭ ھەمراھلىقىدا ۋە ئۇنىڭ قوشۇلۇشى بىلەن ئىشلىتىشى كېرەك.'],
      },
      {
        cn: ['监护人的权利', '监护人发现儿童的个人信息被收集时，可以联系客服要求查阅、更正或删除。'],
        ug: ['ۋەسىينىڭ ھوقۇقى', 'ۋەسىي بالىنىڭ شەخسىي ئۇچۇرلىرى توپلانغانلىقىنى بايقىسا، مۇلازىمەتچى بىلەن ئالاقىلىشىپ كۆرۈش، تۈزىتىش ياكى ئۆچۈرۈشنى تەلەپ قىلالايدۇ.'],
      },
    ],
  },
}

/**
 * The browser applies this only if its hash equals the one in `POLICY_CSP`, which is computed from
 * this constant, so edits here carry over by themselves. The `[lang=ug]` rule matches the root
 * element of the Uyghur page and the section of the combined one; the `section[lang=ug]` rule,
 * with its dividing line, matches only the latter.
 */
const STYLE =
  'body{margin:0;padding:16px 18px 40px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans SC",sans-serif;color:#333;background:#fff}' +
  'h1{font-size:20px;margin:8px 0 16px}h2{font-size:16px;margin:18px 0 6px}p{margin:0 0 8px}' +
  '[lang=ug]{direction:rtl;font-family:"Noto Naskh Arabic","UKIJ Tuz",serif}' +
  'section[lang=ug]{border-top:1px solid #eee;margin-top:28px;padding-top:8px}'

/** The CSP allows this page's one inline style and nothing else: no scripts, no frames, no loads. */
export const POLICY_CSP =
  `default-src 'none'; style-src 'sha256-${crypto.createHash('sha256').update(STYLE).digest('base64')}'; ` +
  "base-uri 'none'; form-action 'none'"

/** The reader's language as the app names it in `lang` (the tags of its `Accept-Language`). */
export const POLICY_LANGUAGES = ['zh-CN', 'ug'] as const
/**
 * The union of the list's entries, `'zh-CN' | 'ug'`. A tag added to the list also needs its own
 * branch in `policyHtml`, or it gets the page in both languages.
 */
export type PolicyLanguage = (typeof POLICY_LANGUAGES)[number]

/** The page in the reader's language, or in both (Chinese first) when no language is asked for. */
export function policyHtml(page: PolicyPage, lang?: PolicyLanguage): string {
  // Index 0 is the heading and index 1 the text, so a section becomes an `h2` followed by a `p`.
  const cn = page.sections.map((s) => `<h2>${esc(s.cn[0])}</h2><p>${esc(s.cn[1])}</p>`).join('')
  const ug = page.sections.map((s) => `<h2>${esc(s.ug[0])}</h2><p>${esc(s.ug[1])}</p>`).join('')
  // Only the title is escaped; `htmlLang` and `dir` go in as they are and have to stay fixed
  // values, as in the calls below. `STYLE` stands between its tags with nothing added, since even
  // one extra space would change the hash and the browser would drop the style.
  const head = (htmlLang: string, dir: string, title: string) =>
    `<!doctype html><html lang="${htmlLang}" dir="${dir}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>` +
    `<style>${STYLE}</style></head>`
  // The direction is set on the root element, so the whole page runs from right to left, title
  // included.
  if (lang === 'ug') return `${head('ug', 'rtl', page.uyTitle)}<body><h1>${esc(page.uyTitle)}</h1>${ug}</body></html>\n`
  if (lang === 'zh-CN') return `${head('zh-CN', 'ltr', page.title)}<body><h1>${esc(page.title)}</h1>${cn}</body></html>\n`
  // Without a language the document counts as Chinese, left to right, and the Uyghur part sets its
  // own language and direction on its section. Without those attributes it would get neither the
  // right direction nor its fonts.
  return (
    `${head('zh-CN', 'ltr', page.title)}<body><h1>${esc(page.title)}</h1>${cn}` +
    `<section lang="ug" dir="rtl"><h1>${esc(page.uyTitle)}</h1>${ug}</section></body></html>\n`
  )
}
