// The review screen's rules: the list of reviews, and for a product of a received order the form.
// The review is created once; its pictures then go up one upload each against the new review's id.
// A picture that does not arrive keeps its place in the form and goes up again on the next submit,
// without a second review.
import { computed, ref, shallowRef } from 'vue'
import type { Requester } from '@/composables/use-request'
import type { CreatedReview, Envelope, ReviewRecord } from '@/service/records'
import type { UploadResponse } from '@/service/uploads'

export interface ChosenPicture {
  file: Blob
  /** Local address the form shows. */
  url: string
  state: 'waiting' | 'sent' | 'failed'
}

export interface EvaluateDeps {
  request: Requester['request']
  /** The reviews of one product, or of the whole shop without a product. */
  getReview(productCode?: string): Promise<Envelope<ReviewRecord[] | null>>
  addReviewByProductOrder(fields: { order_code: string; product_code: string; rating: number; comment: string }): Promise<Envelope<CreatedReview>>
  uploadPicture(file: Blob, reviewId: number): Promise<UploadResponse>
  accepted(res: UploadResponse): boolean
  toast(text: string, icon?: 'success' | 'none'): void
  t(key: string, values?: Record<string, string | number>): string
}

export const MAX_PICTURES = 4

/** Ends trimmed, and each run of white space inside as one blank. */
export function normaliseComment(text: string): string {
  return text.trim().replace(/\s+/g, ' ')
}

export function useEvaluate(deps: EvaluateDeps) {
  const suanKo = shallowRef<ReviewRecord[]>([])
  /** The list's own state: waiting for its first answer, shown, or failed before any answer. */
  const phase = ref<'loading' | 'ready' | 'failed'>('loading')
  const products = ref(false)
  const show = ref(false)
  const order_code = ref('')
  const product_code = ref('')
  const Rate = ref(5)
  const value = ref('')
  const imageValue = ref<ChosenPicture[]>([])
  const Styin = ref(false)
  /** The review made by this form, once the service has created it. */
  const reviewId = ref<number | null>(null)
  const sending = ref(false)

  const room = computed(() => MAX_PICTURES - imageValue.value.length)

  async function loadList(productCode?: string): Promise<void> {
    const out = await deps.request(() => deps.getReview(productCode || undefined))
    if (out.ok) {
      suanKo.value = Array.isArray(out.data) ? out.data : []
      phase.value = 'ready'
    } else if (phase.value !== 'ready') phase.value = 'failed'
  }

  function open(query: { productCode?: string; orderCode?: string }): void {
    if (!query.productCode || !query.orderCode) return
    product_code.value = query.productCode
    order_code.value = query.orderCode
    products.value = true
    show.value = true
  }

  function addPictures(files: { file: Blob; url: string }[]): { file: Blob; url: string }[] {
    const taken = files.slice(0, Math.max(0, room.value))
    imageValue.value = [...imageValue.value, ...taken.map((f) => ({ ...f, state: 'waiting' as const }))]
    return files.slice(taken.length)
  }

  /** Pictures already sent belong to the review and stay. */
  function removePicture(index: number): ChosenPicture | null {
    const picture = imageValue.value[index]
    if (!picture || picture.state === 'sent') return null
    imageValue.value = imageValue.value.filter((_, i) => i !== index)
    return picture
  }

  function setState(picture: ChosenPicture, state: ChosenPicture['state']): void {
    imageValue.value = imageValue.value.map((p) => (p === picture ? { ...p, state } : p))
  }

  async function finish(toastText: string, icon: 'success' | 'none'): Promise<void> {
    deps.toast(toastText, icon)
    await loadList()
  }

  async function submit(): Promise<void> {
    if (sending.value) return
    value.value = normaliseComment(value.value)
    if (!value.value) {
      Styin.value = true
      return
    }
    sending.value = true
    try {
      if (reviewId.value === null) {
        const out = await deps.request(() =>
          deps.addReviewByProductOrder({
            order_code: order_code.value,
            product_code: product_code.value,
            rating: Math.round(Rate.value * 2),
            comment: value.value,
          }),
        )
        if (!out.ok) {
          if (out.envelope) show.value = false
          return
        }
        reviewId.value = out.data.id
      }
      const id = reviewId.value
      const pending = imageValue.value.filter((p) => p.state !== 'sent')
      const results = await Promise.all(
        pending.map(async (picture) => {
          let ok = false
          try {
            ok = deps.accepted(await deps.uploadPicture(picture.file, id))
          } catch {
            ok = false
          }
          setState(picture, ok ? 'sent' : 'failed')
          return ok
        }),
      )
      if (results.every(Boolean)) {
        show.value = false
        // This order's product is reviewed: nothing more to write here.
        products.value = false
        await finish(deps.t('ReviewDone'), 'success')
        return
      }
      const failed = imageValue.value.flatMap((p, i) => (p.state === 'failed' ? [i + 1] : []))
      await finish(deps.t('ReviewPicturesFailed', { n: failed.join(deps.t('ReviewPositionJoiner')) }), 'none')
    } finally {
      sending.value = false
    }
  }

  return {
    suanKo,
    phase,
    products,
    show,
    order_code,
    product_code,
    Rate,
    value,
    imageValue,
    Styin,
    reviewId,
    sending,
    room,
    loadList,
    open,
    addPictures,
    removePicture,
    submit,
  }
}
