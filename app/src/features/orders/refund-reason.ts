// The refund form's reason, as the order list and the order detail both keep it: one of the listed
// reasons, or "other" with a typed text.
import { REFUND_REASON_KEYS, REFUND_REASON_MAX } from './order-states'

export interface RefundReasonState {
  /** Index of the chosen reason; -1 while "other" is being typed. */
  Liyou: number
  /** The reason to send. */
  Kuan: string
  /** The typed "other" text. */
  Yuanyin: string
  /** The listed reasons' texts. */
  Xinao: string[]
}

export function refundReasonStart(t: (key: string) => string): RefundReasonState {
  return { Liyou: 0, Kuan: t(REFUND_REASON_KEYS[0]), Yuanyin: '', Xinao: REFUND_REASON_KEYS.map((k) => t(k)) }
}

/** The reason-choosing actions of the refund sheet, over a screen's own state. */
export function useRefundReason(state: RefundReasonState) {
  return {
    chooseReason(i: number): void {
      state.Liyou = i
      state.Kuan = state.Xinao[i] ?? ''
    },
    focusOther(): void {
      state.Liyou = -1
      state.Kuan = ''
    },
    typeOther(text: string): void {
      state.Yuanyin = text.slice(0, REFUND_REASON_MAX)
    },
    /** The reason to send, or null when "other" is chosen and nothing was typed. */
    settledReason(): string | null {
      if (state.Liyou === -1) {
        if (!state.Yuanyin.trim()) return null
        state.Kuan = state.Yuanyin.trim()
      }
      return state.Kuan
    },
  }
}
