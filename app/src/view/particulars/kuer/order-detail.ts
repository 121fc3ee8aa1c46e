// Rules of the order detail that need no screen: its title, the controls of its bottom bar and the
// order time as it is written. The payment window is the orders feature's (the list keeps it too).
import { epochSeconds } from '@/utils/PaymentMethod'

export { PAY_WINDOW_S, secondsLeft } from '@/features/orders/order-states'


const TITLES: Readonly<Record<string, string>> = {
  pending: 'sort1',
  paid: 'sort2',
  shipped: 'sort3',
  received: 'OrderButton7',
  completed: 'sort5',
}

export function titleKey(status: string | undefined): string {
  if (status === undefined) return 'sort1'
  return Object.prototype.hasOwnProperty.call(TITLES, status) ? TITLES[status] : 'sort7'
}

export function mmss(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** The order time in China time, "YYYY-MM-DD H:MM:SS" with every part but the year two digits. */
export function orderTime(createdAt: unknown): string {
  const s = epochSeconds(createdAt)
  if (s === undefined) return typeof createdAt === 'string' ? createdAt : ''
  const d = new Date((s + 8 * 3600) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

export type DetailAction = 'service' | 'cancel' | 'address' | 'refund' | 'track' | 'review' | 'receive' | 'pay' | 'editRefund' | 'withdraw'

export interface DetailControl {
  action: DetailAction
  key: string
  highlighted?: boolean
  /** Shown but does nothing here (the order list offers the review). */
  inert?: boolean
}

/** The bottom bar; an overdue unpaid order is offered no payment. */
export function barControls(status: string | undefined, refundMode: boolean, overdue: boolean): DetailControl[] {
  if (refundMode) return [{ action: 'editRefund', key: 'kuer4' }, { action: 'withdraw', key: 'kuer5', highlighted: true }]
  const out: DetailControl[] = []
  if (status === 'shipped') out.push({ action: 'service', key: 'CustomerService' })
  if (status === 'pending') out.push({ action: 'cancel', key: 'OrderButton' })
  if (status === 'pending' || status === 'paid') out.push({ action: 'address', key: 'OrderButton2' })
  if (status === 'paid' || status === 'shipped') out.push({ action: 'refund', key: 'OrderButton1' })
  if (status === 'shipped' || status === 'received') out.push({ action: 'track', key: 'OrderButton5' })
  if (status === 'received') out.push({ action: 'review', key: 'OrderButton7', inert: true })
  if (status === 'shipped') out.push({ action: 'receive', key: 'OrderButton4', highlighted: true })
  if (status === 'pending' && !overdue) out.push({ action: 'pay', key: 'OrderButton3', highlighted: true })
  return out
}

/** The address line under the recipient: the region and street joined by single blanks. */
export function addressText(a: { province?: string; city?: string; country?: string; street?: string } | null | undefined): string {
  if (!a) return ''
  return [a.province, a.city, a.country, a.street].filter((x) => Boolean(x)).join(' ')
}
