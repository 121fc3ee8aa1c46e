/*
 * Runs the keyword replies against the real locale catalogues, so a changed catalogue word that
 * alters which rule matches shows up here. Each reply is reduced to short strings by texts() and
 * compared as a whole, order included.
 */
import { describe, expect, it } from 'vitest'
import cn from '@/locale/cn.json'
import en from '@/locale/en.json'
import { Fayan, QUICK_ACTIONS } from './replies'

/**
 * A key missing from the catalogue comes back as itself.
 */
const zh = (k: string) => (cn as Record<string, string>)[k] ?? k
const ug = (k: string) => (en as Record<string, string>)[k] ?? k
/**
 * Text entries become their text and pictures their path. The prompt to switch to a person has an
 * empty image, so it becomes 'prompt'; other entries become their type number.
 */
const texts = (entries: ReturnType<typeof Fayan>) =>
  entries.map((e) => (e.type === 0 ? e.text : e.type === 1 ? (e.image || 'prompt') : e.type))

describe('keyword replies', () => {
  it.each([
    { name: '"发货" comes before the courier words of "发货快递"', message: '发货快递', reply: [zh('Error19')] },
    { name: 'greeting before returns', message: '你好，我想退货', reply: [zh('Error16')] },
    { name: 'returns: text then the contact picture', message: '可以退换吗', reply: [zh('Error23'), '/static/image/Kefu.jpg'] },
    { name: 'a person asked for', message: '转客服', reply: ['prompt'] },
    { name: 'thanks', message: '好的谢谢', reply: [zh('Error28')] },
    { name: 'courier', message: '用什么快递', reply: [zh('Error31')] },
    { name: 'discounts', message: '有优惠券吗', reply: [zh('Error35')] },
    { name: 'nothing matches', message: 'abc', reply: ['/static/image/Kefu.jpg', zh('Error37')] },
    { name: 'spaces only match nothing', message: '   ', reply: ['/static/image/Kefu.jpg', zh('Error37')] },
  ])('$name', ({ message, reply }) => {
    expect(texts(Fayan(message, zh))).toEqual(reply)
  })

  it('matches with the words of the current locale', () => {
    expect(texts(Fayan(`${ug('hello')}!`, ug))).toEqual([ug('Error16')])
    // A Chinese word means nothing in the Uyghur conversation.
    expect(texts(Fayan('你好', ug))).toEqual(['/static/image/Kefu.jpg', ug('Error37')])
  })

  it('the telephone quick action answers with the configured number', () => {
    // The phone number is handed in by the caller, so the entry must carry exactly that number.
    const [line] = QUICK_ACTIONS[0].reply(zh, '4000000000')
    expect(line).toEqual({ sank: 0, type: 3, text: { text: zh('Error38'), Hao: '4000000000' } })
  })
})
