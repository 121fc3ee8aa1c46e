/** Where SMS codes go. Production plugs in a real gateway; dev mode also keeps them for GET /dev/sms. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void> | void
}

export const consoleSmsSender: SmsSender = {
  send(phone, text) {
    process.stdout.write(`[sms] ${phone}: ${text}\n`)
  },
}
