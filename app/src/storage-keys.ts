// Every key the app keeps in the device's storage (docs/CONTRIBUTING.md has the table). Which of
// them belong to the account, and go at logout, is features/account/forget-account.ts's to say.

/** The session token the service gave at login. */
export const TOKEN_KEY = 'token'
/** The chosen delivery address, with the moment it was chosen. */
export const ADDRESS_KEY = 'address'
/** The search history. */
export const RECORDS_KEY = 'Records'
/** The language chosen on this device. */
export const LANG_KEY = 'lang'
/** The first-launch guide has been seen. */
export const GUIDE_KEY = 'Guide'
/** The home feed's first-launch touch layer has gone. */
export const OVERLAY_KEY = 'Overlay'
/** The runtime settings, kept for an offline start. */
export const KEPT_SETTINGS_KEY = 'settings'
