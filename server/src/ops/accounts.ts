/*
 * Operator commands on user accounts, each naming its user by phone; `build` runs before the
 * request, so a missing flag stops the command with nothing sent.
 */
import { need, type OpsCommand } from './types.ts'

export const commands: Record<string, OpsCommand> = {
  'merchant-approve': {
    summary: "approve a merchant's certification: --phone",
    path: '/admin/merchants/approve',
    build(f) {
      need(f, 'phone')
      return { phone: f.phone }
    },
  },
  'merchant-fail': {
    summary: 'refuse a merchant application, with the reason the user sees: --phone --reason',
    path: '/admin/merchants/fail',
    build(f) {
      // An empty reason is refused as well, since `need` tests for a non-empty text.
      need(f, 'phone', 'reason')
      return { phone: f.phone, reason: f.reason }
    },
  },
  'expire-sessions': {
    summary: "end every session of a user now (the app then sees an expired login): --phone",
    path: '/admin/sessions/expire',
    build(f) {
      need(f, 'phone')
      return { phone: f.phone }
    },
  },
}
