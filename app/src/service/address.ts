// Delivery addresses and the profile change.
import type { FieldRecord } from '../../../shared/canonical-text'
import { post, LIST } from './endpoint'
import type { AddressRecord } from './records'

/**
 * Callers reach this endpoint and the next through the wrappers below, which check the argument as
 * a partial AddressRecord before casting it to the client's field type.
 */
const createUserAddress = post<AddressRecord>('/api/createUserAddress/', 'post')
const updateUserAddress = post<AddressRecord>('/api/updateUserAddress/', 'post')

/**
 * LIST accepts absent or null data, hence the null in the type.
 */
export const postGainLocation = post<AddressRecord[] | null>('/api/getUserAddress/', 'post', LIST)
/** The address record is sent whole. */
export const postAddLocation = (address: Partial<AddressRecord>) => createUserAddress(address as FieldRecord)
export const postAlterLocation = (address: Partial<AddressRecord>) => updateUserAddress(address as FieldRecord)
export const postDeleteLocation = post('/api/deleteUserAddress/', 'post')
export const changeUserInfo = post('/api/changeUserInfo/', 'post')
