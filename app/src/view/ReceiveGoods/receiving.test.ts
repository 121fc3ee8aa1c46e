import { describe, expect, test } from 'vitest'
import { recipientCopy, recipientLines } from './receiving'

const r = { recipient_name: 'A', recipient_address: 'B', recipient_phone: 'C' }
const labels = ['收货人姓名', '收货地址', '收货人电话']

describe('receiving address', () => {
  test('the label comes first in both languages', () => {
    expect(recipientLines(labels, r)[0]).toEqual(['收货人姓名', 'A'])
    expect(recipientLines(['ئىسمى', 'ئادرېس', 'تېلېفون'], r)[0]).toEqual(['ئىسمى', 'A'])
  })

  test('the copy puts each label before its value, with a break and four tabs after each, in the locale\'s punctuation', () => {
    expect(recipientCopy(['n', 'a', 'p'], r)).toBe('n：A, \n\t\t\t\ta：B, \n\t\t\t\tp：C\n\t\t\t\t')
    expect(recipientCopy(['n', 'a', 'p'], r, ': ', '، ')).toBe('n: A، \n\t\t\t\ta: B، \n\t\t\t\tp: C\n\t\t\t\t')
  })

  test('without an answer the copy holds the labels alone', () => {
    expect(recipientCopy(labels, { recipient_name: '', recipient_address: '', recipient_phone: '' })).toBe(
      '收货人姓名：, \n\t\t\t\t收货地址：, \n\t\t\t\t收货人电话：\n\t\t\t\t',
    )
  })
})
