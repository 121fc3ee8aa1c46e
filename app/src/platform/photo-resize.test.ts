/*
 * Checks the size arithmetic of photo shrinking and the refusal of files whose declared type is
 * not an image.
 */
import { describe, expect, test } from 'vitest'
import { declaredNonImage, fitWithin, NotAPicture, resizePhoto } from './photo-resize'

describe('photo resizing', () => {
  // For 9000 x 10 the scale is 1600/9000, so 10 becomes 1.78 and rounds to 2; for 20000 x 1 the
  // short side would round to 0 and is held at 1.
  test.each([
    { w: 4000, h: 3000, out: [1600, 1200] },
    { w: 3000, h: 4000, out: [1200, 1600] },
    { w: 1600, h: 900, out: [1600, 900] },
    { w: 800, h: 600, out: [800, 600] },
    { w: 9000, h: 10, out: [1600, 2] },
    { w: 20000, h: 1, out: [1600, 1] },
  ])('$w x $h fits as $out', ({ w, h, out }) => {
    const s = fitWithin({ width: w, height: h })
    expect([s.width, s.height]).toEqual(out)
  })

  test('a file that says it is not an image is refused before decoding', async () => {
    expect(declaredNonImage('application/pdf')).toBe(true)
    expect(declaredNonImage('')).toBe(false)
    await expect(resizePhoto(new File(['%PDF'], 'scan.pdf', { type: 'application/pdf' }))).rejects.toBeInstanceOf(NotAPicture)
  })
})
