// Account: SMS codes, login, password, profile, logout, account deletion, merchant profile.
import { post, RECORD } from './endpoint'
import type { MerchantProfileRecord, UserProfileRecord } from './records'

const registerSMS = post('/api/registerSMS/', 'post')

/** Sends a login code to the phone number. */
export const getSmsCodeApi = (phone: string) => registerSMS({ phone })
export const loginApi = post('/api/userAuth/', 'post')
export const cipherApi = post('/api/changeUserPwd/', 'post')
export const resetPasswordSMS = post('/api/resetPasswordSMS/', 'post')
/** The nickname; the service answers with the profile record. */
export const changeUserInfo = post<UserProfileRecord>('/api/changeUserInfo/', 'post')
export const informationApi = post<UserProfileRecord>('/api/queryUserInfo/', 'post', RECORD)
export const userLogout = post('/api/userLogout/', 'post')
export const delAccountSMS = post('/api/delAccountSMS/', 'post')
export const delAccount = post('/api/delAccount/', 'post')
/** `code` 404: the user has no merchant profile. */
export const merchantProfileQuery = post<MerchantProfileRecord>('/api/merchantProfileQuery/', 'post', RECORD)
