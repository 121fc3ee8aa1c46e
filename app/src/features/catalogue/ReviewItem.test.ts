/*
 * Mounts the review item and checks what a reader sees: the signature, the pictures, the stars and
 * where a tap goes. Most cases share one review and vary only the props. Taps are tested through a
 * host that listens for clicks on the whole item, as a surrounding section would.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

// Vitest hoists these mocks above the imports, so they are in place before the component loads.
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('@/platform/pictures', () => ({ previewImage: vi.fn() }))

import { i18n } from '@/locale'
import { previewImage } from '@/platform/pictures'
import ReviewItem, { type ReviewItemProps } from './ReviewItem.vue'

/**
 * Three pictures let the tests reach both limits, the `pictures` prop and the album's own length.
 * The username is a full phone number, so that its masking can be checked.
 */
const REVIEW = {
  avatar: '/a/1.png',
  name: '小王',
  username: '13812345678',
  comment: '成色很好',
  review_images: ['/r/1.jpg', '/r/2.jpg', '/r/3.jpg'],
  updated_at: '2026-03-01 10:00:00',
  product_title: 'iPhone 13',
}

/**
 * `onTap` is a fresh mock for each call, so click counts do not carry over between tests.
 */
function mountItem(props: Omit<ReviewItemProps, 'review' | 'urls'>, onTap = vi.fn()) {
  // The preview sits inside a section that opens the review list on a tap.
  const Host = defineComponent({ setup: () => () => h(ReviewItem, { review: REVIEW, urls: 'https://img.test', onClick: onTap, ...props }) })
  return { wrapper: mount(Host, { global: { plugins: [i18n] } }), onTap }
}

describe('review item', () => {
  // Asking for 4 of 3 pictures shows 3, and asking for 2 shows 2. Each row's `hidden` text is the
  // signature of the other kind.
  it.each([
    { sign: 'buyer' as const, pictures: 4, shown: 3, signs: ['138...678', 'iPhone 13'], hidden: '2026-03-01 10:00:00' },
    { sign: 'time' as const, pictures: 2, shown: 2, signs: ['2026-03-01 10:00:00'], hidden: '138...678' },
  ])('signed by $sign, it shows $shown of the pictures', ({ sign, pictures, shown, signs, hidden }) => {
    const { wrapper } = mountItem({ sign, pictures })
    expect(wrapper.findAll('button')).toHaveLength(shown)
    for (const text of signs) expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).not.toContain(hidden)
    // Holds for both kinds of signature: the full number must not appear, only `138...678`.
    expect(wrapper.text()).not.toContain('13812345678')
  })

  it('a tap on a picture previews the album from it and is not a tap on the review', async () => {
    const { wrapper, onTap } = mountItem({ sign: 'time', pictures: 2 })
    await wrapper.findAll('button')[1].trigger('click')
    // The album holds just the two pictures on show, each prefixed with `urls`, and `current`
    // counts from zero, so the second button gives 1.
    expect(previewImage).toHaveBeenCalledWith({ urls: ['https://img.test/r/1.jpg', 'https://img.test/r/2.jpg'], current: 1 })
    expect(onTap).not.toHaveBeenCalled()
    // A tap on the text does reach the host, which proves the listener is attached and gives the
    // check above its meaning.
    await wrapper.find('p').trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  // Ratings run in half stars, two points to a star: 9 gives four lit stars and one half, read out
  // as 4.5.
  it.each([
    { rating: 10, lit: 5, half: 0, label: '5 星' },
    { rating: 9, lit: 4, half: 1, label: '4.5 星' },
    { rating: 2, lit: 1, half: 0, label: '1 星' },
  ])('a rating of $rating shows as $label', ({ rating, lit, half, label }) => {
    const item = mount(ReviewItem, { props: { review: { ...REVIEW, rating }, urls: '', pictures: 0 }, global: { plugins: [i18n] } })
    const stars = item.find('.review__stars')
    expect(stars.attributes('aria-label')).toBe(label)
    expect(stars.findAll('.review__star--on')).toHaveLength(lit)
    expect(stars.findAll('.review__star--half')).toHaveLength(half)
  })

  it('a review without pictures or reviewer phone shows no album and still reads', () => {
    // The empty image list wins over `pictures: 4`, and a missing username must not stop the
    // comment from rendering.
    const bare = mount(ReviewItem, {
      props: { review: { ...REVIEW, review_images: [], username: undefined }, urls: '', pictures: 4 },
      global: { plugins: [i18n] },
    })
    expect(bare.findAll('button')).toHaveLength(0)
    expect(bare.text()).toContain('成色很好')
    // Without a rating no stars are made up.
    expect(bare.find('.review__stars').exists()).toBe(false)
  })
})
