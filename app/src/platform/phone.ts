// Phone call through the system dialler.

const PHONE_NUMBER = /^\+?[0-9][0-9 -]*$/

/** Opens the dialler with the number; refuses anything that is not a phone number. */
export function makePhoneCall(phoneNumber: string): void {
  const number = phoneNumber.trim()
  if (!PHONE_NUMBER.test(number)) throw new Error('not a phone number')
  const link = document.createElement('a')
  link.href = `tel:${number.replace(/[ -]/g, '')}`
  link.click()
}
