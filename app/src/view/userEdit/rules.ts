// Input rules of profile editing.

export const NICKNAME_MIN = 3

/**
 * A nickname is taken when its first run of non-whitespace characters has at least three UTF-16
 * code units; the text is then kept exactly as typed.
 */
export function nicknameAccepted(text: string): boolean {
  const first = /\S+/.exec(text)
  return first !== null && first[0].length >= NICKNAME_MIN
}
