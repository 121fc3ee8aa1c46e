// The customer-service conversation apart from drawing: the greeting, the card of the product or
// order the user came from, the timed replies, quick actions and phrases, the call and the pictures.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { Envelope, OrderRecord, ProductDetailData } from '@/service/records'
import type { SavePictureOutcome } from '@/platform/album'
import { useRequest } from '@/composables/use-request'
import { textByLang } from '@/locale'
import { Fayan, QUICK_ACTIONS, REPLY_DELAY_MS, SERVICE, USER, phoneLine, type Entry } from './replies'

export interface NewsDeps {
  getProductDetail(fields: { product_code: string }): Promise<Envelope<ProductDetailData>>
  getOrderDetail(fields: { order_code: string }): Promise<Envelope<OrderRecord>>
  confirmCall(): Promise<boolean>
  makePhoneCall(phone: string): void
  savePicture(url: string): Promise<SavePictureOutcome>
  closePreview(): void
  toast(text: string): void
  t(key: string): string
  phone: string
}

/**
 * Typed as a Record over the outcome union, so a new outcome does not compile until it has a
 * catalogue key here.
 */
const SAVE_TEXT: Record<SavePictureOutcome, string> = { saved: 'Supplement24', notFetched: 'Supplement26', notSaved: 'Supplement25' }

export function useNews(deps: NewsDeps) {
  const { t } = deps
  const datas = ref<Entry[]>([])
  const Message = ref('')
  const ShowHide = ref(false)
  const productCode = ref('')
  // Stays null until load gets a code: 0 means productCode holds a product's code, 1 an order's.
  const GoTuFan = ref<0 | 1 | null>(null)
  const { request } = useRequest({ toast: deps.toast, t })
  // A card that cannot be had is simply not shown.
  const quiet = { refusedText: () => null }
  // Holds only replies still waiting, since each timer removes itself when it fires. Disposing the
  // owning scope cancels the rest, so nothing is added to a conversation that is gone.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout))

  const add = (...entries: Entry[]) => datas.value.push(...entries)
  const userText = (text: string) => add({ sank: USER, type: 0, text })
  // The entries are already built when the wait starts, so a reply keeps the locale of that
  // moment. Timers are independent: messages sent at 0 and 400 ms are answered at 1000 and 1400
  // ms.
  function later(entries: Entry[]): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      add(...entries)
    }, REPLY_DELAY_MS)
    timers.add(timer)
  }

  // The greeting is added before any request, so it stands first and remains when no card comes.
  // With both codes given, the product wins and the order is not requested.
  async function load(query: { product_code?: string; order_code?: string }): Promise<void> {
    add({ sank: SERVICE, type: 0, text: t('Error36') })
    if (query.product_code) {
      const code = query.product_code
      productCode.value = code
      GoTuFan.value = 0
      const res = await request(() => deps.getProductDetail({ product_code: code }), quiet)
      const p = res.ok ? res.data?.product_details : undefined
      // A product without pictures still gets its card, with an empty image address.
      if (p) add({ sank: USER, type: 2, image: p.images?.[0] ?? '', text: textByLang(p, 'product_title'), description: textByLang(p, 'description'), price: String(p.price), product_code: p.product_code })
    } else if (query.order_code) {
      const code = query.order_code
      productCode.value = code
      GoTuFan.value = 1
      const res = await request(() => deps.getOrderDetail({ order_code: code }), quiet)
      const line = res.ok ? res.data?.products?.[0]?.product : undefined
      // A refusal or an order without products ends here, with neither the card nor the follow-up
      // text.
      if (!res.ok || !line) return
      // Only the order's first product is drawn. The card carries the order's code in
      // product_code, while the product's own code appears as the description.
      add(
        { sank: USER, type: 2, image: line.image_url, text: textByLang(line, 'product_title'), description: line.product_code, price: String(line.price), product_code: res.data.order_code },
        { sank: SERVICE, type: 0, text: t('Error37') },
      )
    }
  }

  /** Sends the typed text; a text of spaces counts, an empty one does not. */
  function send(): void {
    const text = Message.value
    if (text === '') return
    userText(text)
    later(Fayan(text, t))
    Message.value = ''
  }

  function VocaBulary(key: string): void {
    // A key outside QUICK_ACTIONS adds nothing, not even the user's line.
    const action = QUICK_ACTIONS.find((a) => a.key === key)
    if (!action) return
    userText(t(key))
    later(action.reply(t, deps.phone))
  }

  function phrase(key: string): void {
    userText(t(key))
  }

  function Fanhun(): void {
    ShowHide.value = !ShowHide.value
  }

  /** The prompt's action: a person answers on the service phone. */
  function Whetherornot(): void {
    later([phoneLine(t, deps.phone)])
  }

  async function dianHua(): Promise<void> {
    if (!(await deps.confirmCall())) return
    try {
      // The call returns nothing to await, so the catch covers only an error thrown at once.
      deps.makePhoneCall(deps.phone)
    } catch {
      deps.toast(t('DialFailure'))
    }
  }

  async function Baochun(url: string): Promise<void> {
    // The preview closes before the download starts, so the user does not wait behind it; the
    // toast follows once the outcome is known.
    deps.closePreview()
    deps.toast(t(SAVE_TEXT[await deps.savePicture(url)]))
  }

  return { datas, Message, ShowHide, productCode, GoTuFan, load, send, VocaBulary, phrase, Fanhun, Whetherornot, dianHua, Baochun }
}
