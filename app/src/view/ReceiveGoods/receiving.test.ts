/*
 * Checks that the receiving address keeps each label before its value, both in the lines on screen
 * and in the copied text.
 */
import { describe, expect, test } from 'vitest'
import { recipientCopy, recipientLines } from './receiving'

const r = { recipient_name: 'A', recipient_address: 'B', recipient_phone: 'C' }
const labels = ['收货人姓名', '收货地址', '收货人电话']

describe('receiving address', () => {
  test('the label comes first in both languages', () => {
    expect(recipientLines(labels, r)[0]).toEqual(['收货人姓名', 'A'])
    expect(recipientLines(['ئىسمى', 'ئادرېس', 'تېلېفون'], r)[0]).toEqual(['ئىسمى', 'A'])
  })

  test('the copy is clean text: one line per field, each label before its value', () => {
    // Without a third argument the full-width colon is used; the next case passes its own.
    expect(recipientCopy(['n', 'a', 'p'], r)).toBe('n：A\na：B\np：C')
    expect(recipientCopy(['n', 'a', 'p'], r, ': ')).toBe('n: A\na: B\np: C')
    expect(recipientCopy(['n', 'a', 'p'], { ...r, recipient_address: '  湖南省长沙市\t' })).toBe('n：A\na：湖南省长沙市\np：C')
  })

  test('without an answer the copy holds the labels alone', () => {
    // Empty values keep their lines, so the copy still has three, each ending in the colon.
    expect(recipientCopy(labels, { recipient_name: '', recipient_address: '', recipient_phone: '' })).toBe(
      '收货人姓名：\n收货地址：\n收货人电话：',
    )
  })
})
