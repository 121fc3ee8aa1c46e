// Input rules of the login screen. Kept free of Vue so they can be checked on their own.

/** Mainland mobile number: 11 ASCII digits, "1" then 3 to 9. Applied to the text as typed. */
export function RegularNumber(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text)
}

/** Removes every whitespace character anywhere in the text. */
export function removeSpaces(text: string): string {
  return text.replace(/\s/g, '')
}

/** A new password needs six characters or more, with at least one ASCII digit and one ASCII letter. */
export function strongPassword(text: string): boolean {
  return text.length >= 6 && /[0-9]/.test(text) && /[A-Za-z]/.test(text)
}

export function isBlank(text: string): boolean {
  return text.trim() === ''
}

/** The reset refusal that names the old password: the envelope's `desc` is a record with `old_password`. */
export function complainsOfOldPassword(desc: unknown): boolean {
  return typeof desc === 'object' && desc !== null && !Array.isArray(desc) && 'old_password' in desc
}
