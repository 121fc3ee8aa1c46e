import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'

/** The service's configuration, kept as config.json in the data folder. */
export interface Config {
  /** SM4 key shared with the app for the `Sign` header, 32 hex digits. */
  signKey: string
  /** Bearer token of the operator's admin API. */
  adminToken: string
  wechatAppId: string
  merchantId: string
  /** Merchant RSA key pair for payment signatures (PKCS#8 / SPKI PEM). */
  paymentPrivateKey: string
  paymentPublicKey: string
  /** Where the app's policy pages live; empty means this service's own "/policy". */
  policySite: string
  servicePhone: string
  /** Public base addresses handed to the app; empty means "the address the app was loaded from". */
  apiBase: string
  fallbackApiBase: string
  /** SMS codes sent in an hour: from one client address, and by the whole service. */
  smsLimits: SmsLimits
  /** Bytes of pictures one user may keep stored at once. */
  userUploadBytes: number
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the service: a request from one
   * of them is taken to come from the client its X-Forwarded-For names, so that the limits per
   * client address count each client, not the proxy. Empty: requests come from where they came.
   */
  trustedProxies: string[]
  /** PostgreSQL only: how long the service waits on its database before answering "try again later". */
  databaseTimeouts: DatabaseTimeouts
}

export interface DatabaseTimeouts {
  /** A new connection, a free connection of the pool, a round trip of the answer cache's listener (ms). */
  connectMs: number
  /** One statement (ms). */
  queryMs: number
}

/** A request's statements end well within a reverse proxy's usual minute; a connection is made in milliseconds. */
export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { connectMs: 5000, queryMs: 30000 }

export const DEFAULT_USER_UPLOAD_BYTES = 64 * 1024 * 1024

export interface SmsLimits {
  perAddressPerHour: number
  totalPerHour: number
}

/** Enough for a family behind one address and for the demo's tests; far below what pumping sends. */
export const DEFAULT_SMS_LIMITS: SmsLimits = { perAddressPerHour: 200, totalPerHour: 5000 }

const HEX32 = /^[0-9a-f]{32}$/i

export function freshConfig(): Config {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
  return {
    signKey: crypto.randomBytes(16).toString('hex'),
    adminToken: crypto.randomBytes(24).toString('base64url'),
    wechatAppId: 'wx' + crypto.randomBytes(8).toString('hex'),
    merchantId: String(1000000000 + crypto.randomInt(0, 899999999)),
    paymentPrivateKey: privateKey,
    paymentPublicKey: publicKey,
    policySite: '',
    servicePhone: '4000000000',
    apiBase: '',
    fallbackApiBase: '',
    smsLimits: { ...DEFAULT_SMS_LIMITS },
    userUploadBytes: DEFAULT_USER_UPLOAD_BYTES,
    trustedProxies: [],
    databaseTimeouts: { ...DEFAULT_DATABASE_TIMEOUTS },
  }
}

export function checkConfig(c: Partial<Config>): asserts c is Config {
  const need: (keyof Config)[] = ['signKey', 'adminToken', 'wechatAppId', 'merchantId', 'paymentPrivateKey', 'paymentPublicKey']
  for (const k of need) {
    if (typeof c[k] !== 'string' || !c[k]) throw new Error(`config.json: "${k}" is missing`)
  }
  if (!HEX32.test(c.signKey!)) throw new Error('config.json: "signKey" must be 32 hexadecimal digits')
  for (const k of ['policySite', 'servicePhone', 'apiBase', 'fallbackApiBase'] as const) {
    if (c[k] !== undefined && typeof c[k] !== 'string') throw new Error(`config.json: "${k}" must be a text`)
  }
  for (const k of ['perAddressPerHour', 'totalPerHour'] as const) {
    const n = c.smsLimits?.[k]
    if (!Number.isInteger(n) || n! < 1) throw new Error(`config.json: "smsLimits.${k}" must be a whole number above 0`)
  }
  if (!Number.isInteger(c.userUploadBytes) || c.userUploadBytes! < 1) throw new Error('config.json: "userUploadBytes" must be a whole number above 0')
  if (!Array.isArray(c.trustedProxies) || c.trustedProxies.some((a) => typeof a !== 'string' || !a)) {
    throw new Error('config.json: "trustedProxies" must be a list of addresses')
  }
  for (const k of ['connectMs', 'queryMs'] as const) {
    const n = c.databaseTimeouts?.[k]
    if (!Number.isInteger(n) || n! < 1) throw new Error(`config.json: "databaseTimeouts.${k}" must be a whole number of milliseconds above 0`)
  }
}

/** Read config.json from the data folder, writing one with fresh random keys on first start. */
export function loadConfig(dataDir: string): Config {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'config.json')
  if (!fs.existsSync(file)) {
    fs.writeFileSync(file, JSON.stringify(freshConfig(), null, 2) + '\n', { mode: 0o600 })
  }
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Config>
  const merged = {
    ...freshDefaults(),
    ...parsed,
    smsLimits: { ...DEFAULT_SMS_LIMITS, ...parsed.smsLimits },
    databaseTimeouts: { ...DEFAULT_DATABASE_TIMEOUTS, ...parsed.databaseTimeouts },
  }
  checkConfig(merged)
  return merged
}

function freshDefaults(): Partial<Config> {
  return {
    policySite: '',
    servicePhone: '4000000000',
    apiBase: '',
    fallbackApiBase: '',
    smsLimits: { ...DEFAULT_SMS_LIMITS },
    userUploadBytes: DEFAULT_USER_UPLOAD_BYTES,
    trustedProxies: [],
    databaseTimeouts: { ...DEFAULT_DATABASE_TIMEOUTS },
  }
}
