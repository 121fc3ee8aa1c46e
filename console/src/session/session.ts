import { computed, ref } from 'vue'
import { ApiError, api, clearCsrf, setCsrf } from '@console/api/http'
import type { Me } from '@console/api/records'

// The signed-in operator, shared by the guard, the layout and the pages.
const me = ref<Me | null>(null)
let loaded: Promise<Me | null> | null = null

export const currentOperator = computed(() => me.value)

/** The session's operator, asked once per page load (null without a session). */
export function loadOperator(): Promise<Me | null> {
  loaded ??= api.get<Me>('/me').then(
    (m) => (me.value = m),
    (e: unknown) => {
      if (e instanceof ApiError && e.status === 401) return (me.value = null)
      loaded = null
      throw e
    },
  )
  return loaded
}

export async function logIn(username: string, password: string): Promise<Me> {
  const answer = await api.post<Me & { csrf: string }>('/login', { username, password })
  setCsrf(answer.csrf)
  const { csrf: _csrf, ...who } = answer
  me.value = who
  loaded = Promise.resolve(who)
  return who
}

export async function changePassword(password: string, newPassword: string): Promise<Me> {
  const who = await api.post<Me>('/password', { password, new_password: newPassword })
  me.value = who
  loaded = Promise.resolve(who)
  return who
}

/** The session is over (logged out, or the service said so): forget the operator. */
export function forgetOperator(): void {
  me.value = null
  loaded = Promise.resolve(null)
  clearCsrf()
}

export async function logOut(): Promise<void> {
  try {
    await api.post('/logout')
  } finally {
    forgetOperator()
  }
}
