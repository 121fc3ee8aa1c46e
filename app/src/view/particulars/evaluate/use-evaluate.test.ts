/*
 * Drives the review form against recorded calls and checks what it sends, in which order, and what
 * the user is told. `setup` builds a form already opened for product P1 of order SO1; its fakes
 * write requests to `log`, while messages from both the form and the request helper go to
 * `toasts`. A submit creates the review first and then uploads the pictures to the id it got back,
 * so the tests steer the upload answers to reach partial failure and retry.
 */
import { describe, expect, test } from 'vitest'
import { useRequest } from '@/composables/use-request'
import type { Envelope, ReviewRecord } from '@/service/records'
import type { UploadResponse } from '@/service/uploads'
import { normaliseComment, useEvaluate } from './use-evaluate'
import { maskUsername } from '@/features/catalogue/reviews'

const ok = <T>(data: T): Envelope<T> => ({ code: 200, data, desc: '' }) as Envelope<T>

/**
 * A promise whose answer the test gives by hand. The executor runs at once, so `resolve` is set
 * before it is returned, which is why the `!` holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** A form of writing mode against recorded calls; `uploads` decides each upload's fate in turn. */
function setup(opts: { created?: Envelope<{ id: number }>; uploads?: (name: string, attempt: number) => Promise<UploadResponse> } = {}) {
  const log: string[] = []
  const toasts: string[] = []
  const attempts = new Map<string, number>()
  const { request } = useRequest({ toast: (text) => toasts.push(text), t: (k) => k })
  const form = useEvaluate({
    request,
    getReview: async (code) => {
      log.push(code ? `list of ${code}` : 'list')
      return ok<ReviewRecord[]>([])
    },
    addReviewByProductOrder: async (fields) => {
      log.push(`create ${JSON.stringify(fields)}`)
      // The review gets id 77 unless a test supplies its own answer; the same id must come back in
      // the upload lines.
      return opts.created ?? ok({ id: 77 })
    },
    uploadPicture: (file, id) => {
      const name = (file as File).name
      const n = (attempts.get(name) ?? 0) + 1
      attempts.set(name, n)
      log.push(`upload ${name} to ${id}`)
      return opts.uploads ? opts.uploads(name, n) : Promise.resolve({ statusCode: 200, data: '' })
    },
    accepted: (res) => res.statusCode >= 200 && res.statusCode < 300,
    toast: (text) => toasts.push(text),
    t: (key, named) => (named ? `${key} ${JSON.stringify(named)}` : key),
  })
  form.open({ productCode: 'P1', orderCode: 'SO1' })
  const pictures = (...names: string[]) => form.addPictures(names.map((n) => ({ file: new File(['x'], n), url: `blob:${n}` })))
  return { form, log, toasts, pictures }
}

describe('which reviews are listed', () => {
  test.each([
    { from: 'a product', code: 'P7', asked: 'list of P7' },
    { from: 'nowhere in particular', code: undefined, asked: 'list' },
  ])('opened from $from, the list asks for $asked', async ({ code, asked }) => {
    const { form, log } = setup()
    await form.loadList(code)
    // The whole log is compared, so this also shows that opening the form in `setup` asked for no
    // list.
    expect(log).toEqual([asked])
  })
})

describe('review text and reviewer', () => {
  test.each([
    { text: '  很好   用 ', sent: '很好 用' },
    { text: '\n好\t\t手机\n', sent: '好 手机' },
    { text: '   ', sent: '' },
  ])('comment %j', ({ text, sent }) => {
    // A run of spaces, tabs or line breaks becomes one blank and the ends are cut, so a text of
    // blanks alone becomes ''.
    expect(normaliseComment(text)).toBe(sent)
  })

  test.each([
    { name: '13812345678', shown: '138...678' },
    { name: '张三', shown: '张三...' },
    { name: 'ab', shown: 'ab...' },
    { name: 'abcd', shown: 'abc...bcd' },
  ])('username $name', ({ name, shown }) => {
    // Longer names keep their first and last three characters, which overlap in 'abcd' and give
    // 'abc...bcd'; a name of two characters is shown whole with the dots after it.
    expect(maskUsername(name)).toBe(shown)
  })
})

describe('writing a review', () => {
  test('only both codes open the form', () => {
    const { form } = setup()
    expect(form.products.value && form.show.value).toBe(true)
    const other = setup().form
    // `setup` has already opened this form, so both flags are put down by hand before checking
    // that a product code alone does not raise them.
    other.products.value = false
    other.show.value = false
    other.open({ productCode: 'P1' })
    expect(other.products.value || other.show.value).toBe(false)
  })

  test.each([
    { stars: 4.5, rating: 9 },
    { stars: 5, rating: 10 },
    { stars: 0.5, rating: 1 },
  ])('$stars stars send rating $rating, with the comment normalised', async ({ stars, rating }) => {
    const { form, log, toasts } = setup()
    form.Rate.value = stars
    form.value.value = '  好   手机 '
    await form.submit()
    // The rating is twice the stars, 4.5 giving 9, so half stars travel as whole numbers. The
    // fields are compared as JSON text, so their order counts too.
    expect(log[0]).toBe(`create ${JSON.stringify({ order_code: 'SO1', product_code: 'P1', rating, comment: '好 手机' })}`)
    expect(form.value.value).toBe('好 手机')
    expect(toasts).toEqual(['ReviewDone'])
    expect(form.show.value).toBe(false)
    expect(log.at(-1)).toBe('list')
  })

  test('an empty text marks the box and sends nothing', async () => {
    const { form, log } = setup()
    form.value.value = ' \n '
    await form.submit()
    expect(form.Styin.value).toBe(true)
    expect(form.show.value).toBe(true)
    expect(log).toEqual([])
  })

  test("a refusal closes the form with the service's message and keeps what was written", async () => {
    const { form, toasts, log } = setup({ created: { code: 409, data: null, desc: '确认收货后才能评价' } as unknown as Envelope<{ id: number }> })
    form.value.value = '好'
    await form.submit()
    expect(toasts).toEqual(['确认收货后才能评价'])
    expect(form.show.value).toBe(false)
    expect(form.value.value).toBe('好')
    expect(log.filter((l) => l.startsWith('upload'))).toEqual([])
  })

  test('three pictures: success only after the last of them arrives, whatever the order', async () => {
    const gates = { a: deferred<UploadResponse>(), b: deferred<UploadResponse>(), c: deferred<UploadResponse>() }
    const { form, toasts, log, pictures } = setup({ uploads: (name) => gates[name as keyof typeof gates].promise })
    pictures('a', 'b', 'c')
    form.value.value = '好'
    const done = form.submit()
    // Gives the create call time to answer and the uploads time to start. All three are logged
    // while their gates are still shut, so they run side by side.
    await new Promise((r) => setTimeout(r))
    expect(log.filter((l) => l.startsWith('upload'))).toEqual(['upload a to 77', 'upload b to 77', 'upload c to 77'])
    gates.c.resolve({ statusCode: 200, data: '' })
    gates.a.resolve({ statusCode: 200, data: '' })
    await new Promise((r) => setTimeout(r))
    expect(toasts).toEqual([])
    gates.b.resolve({ statusCode: 200, data: '' })
    await done
    expect(toasts).toEqual(['ReviewDone'])
  })

  test('a picture that fails is named by its position and goes up again without a second review', async () => {
    // The second picture fails once (a refusal), the third once (a broken transfer).
    const { form, toasts, log, pictures } = setup({
      uploads: async (name, attempt) => {
        if (name === 'b' && attempt === 1) return { statusCode: 500, data: '' }
        if (name === 'c' && attempt === 1) throw new Error('network')
        return { statusCode: 200, data: '' }
      },
    })
    pictures('a', 'b', 'c')
    form.value.value = '好'
    await form.submit()
    // Positions count from 1, so b and c are 2 and 3; the joiner appears as its key because the
    // fake `t` returns keys.
    expect(toasts).toEqual(['ReviewPicturesFailed {"n":"2ReviewPositionJoiner3"}'])
    expect(form.imageValue.value.map((p) => p.state)).toEqual(['sent', 'failed', 'failed'])
    expect(form.show.value).toBe(true)
    // A picture already sent belongs to the review and cannot be taken out.
    expect(form.removePicture(0)).toBeNull()

    log.length = 0
    await form.submit()
    // No 'create' appears: the second submit keeps review 77 and sends the two failed pictures,
    // leaving out 'a', which has already arrived.
    expect(log.filter((l) => !l.startsWith('list'))).toEqual(['upload b to 77', 'upload c to 77'])
    expect(toasts.at(-1)).toBe('ReviewDone')
    expect(form.products.value).toBe(false)
  })

  test('a double tap creates one review', async () => {
    const { form, log } = setup()
    form.value.value = '好'
    // Both calls start before either has an answer, so the second must be turned away while the
    // first is still running.
    await Promise.all([form.submit(), form.submit()])
    expect(log.filter((l) => l.startsWith('create'))).toHaveLength(1)
  })

  test('at most four pictures are taken; the rest are handed back', () => {
    const { form, pictures } = setup()
    expect(pictures('a', 'b', 'c').length).toBe(0)
    // Three are in, so one place is left: 'd' takes it and 'e' comes back to the caller.
    expect(pictures('d', 'e').map((f) => f.url)).toEqual(['blob:e'])
    expect(form.imageValue.value).toHaveLength(4)
    expect(form.room.value).toBe(0)
  })
})
