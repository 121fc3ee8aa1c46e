// The envelope rules every screen applies to a call, in one place:
// - no envelope (`HttpFailure`): the service client has already said what went wrong, so the
//   screen shows nothing more and its continuation ends;
// - `code` 200: the call was accepted and `data` is the answer;
// - 401: the service client has asked for a login and opened the login screen; nothing more;
// - any other code: a refusal; its `desc` is toasted, or the screen's fallback text when the
//   service sent none.
import { computed, ref } from 'vue'
import { toast as platformToast } from '@/platform/dialogs'
import { t as translate } from '@/locale'
import type { Envelope } from '@/service/records'

export type RequestOutcome<T> =
  | { ok: true; data: T; envelope: Envelope<T> }
  /** Refused: the code was not 200, and what it had to say has been shown. */
  | { ok: false; envelope: Envelope<T> }
  /** No envelope came. */
  | { ok: false; envelope: null; error: unknown }

export interface RequestOptions<T> {
  /** Catalogue key shown when a refusal brings no `desc`; by default the generic failure text. */
  fallbackKey?: string
  /**
   * What a refusal shows in place of its `desc`: a text, or null for nothing (the screen then
   * decides itself from the envelope).
   */
  refusedText?: (envelope: Envelope<T>) => string | null
}

export interface RequestEnv {
  toast: (text: string) => void
  t: (key: string) => string
  /** A call ended without an envelope; the default says nothing, as the client already did. */
  failed: (error: unknown) => void
}

export const DEFAULT_FALLBACK_KEY = 'DenLerData12'

/** The text a refusal shows: its `desc` when it is a non-empty text, else the fallback. */
export function refusalText(desc: unknown, fallback: string): string {
  return typeof desc === 'string' && desc !== '' ? desc : fallback
}

export function useRequest(env: Partial<RequestEnv> = {}) {
  const toast = env.toast ?? ((text: string) => platformToast(text))
  const t = env.t ?? translate
  const failed = env.failed ?? (() => {})
  const pending = ref(0)

  async function request<T>(call: () => Promise<Envelope<T>>, options: RequestOptions<T> = {}): Promise<RequestOutcome<T>> {
    let envelope: Envelope<T>
    pending.value++
    try {
      envelope = await call()
    } catch (error) {
      failed(error)
      return { ok: false, envelope: null, error }
    } finally {
      pending.value--
    }
    if (envelope.code === 200) return { ok: true, data: envelope.data, envelope }
    // The service client has already said that a login is needed and opened the login screen: a
    // second toast would only cover the first.
    if (envelope.code === 401) return { ok: false, envelope }
    const text = options.refusedText
      ? options.refusedText(envelope)
      : refusalText(envelope.desc, t(options.fallbackKey ?? DEFAULT_FALLBACK_KEY))
    if (text) toast(text)
    return { ok: false, envelope }
  }

  return { request, busy: computed(() => pending.value > 0) }
}

export type Requester = ReturnType<typeof useRequest>
