/*
 * Drives the avatar change from choosing a picture to handing on the crop, with every outside
 * effect replaced by a mock. `choose` has to succeed before `handleCrop` has an open cropper to
 * close. The cases follow the ways out: cancelled, not a picture, uploaded, and upload failed.
 */
import { describe, expect, it, vi } from 'vitest'

// The test runner cannot load Vant's stylesheets.
vi.mock('vant/es/image-preview/style', () => ({}))

import { PictureCancelled } from '@/platform/pictures'
import { useAvatarChange, type AvatarChangeDeps } from './use-avatar-change'

const chosen = (type: string) => ({ files: [new File(['x'], 'a', { type })], tempFilePaths: ['blob:chosen'] })
const jpeg = () => new Blob([new Uint8Array(100)], { type: 'image/jpeg' })

function setup(over: Partial<AvatarChangeDeps> = {}) {
  const deps: AvatarChangeDeps = {
    chooseImage: vi.fn(async () => chosen('image/png')),
    releaseImage: vi.fn(),
    uploadAvatar: vi.fn(async () => ({ statusCode: 200, data: '{}' })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
    // Returns the key itself, so toasts and loading titles are asserted by message key and not by
    // translated text.
    t: (k) => k,
    uploaded: vi.fn(),
    ...over,
  }
  // Called outside a component there is no effect scope, so no disposal hook is registered and the
  // cropper closes only through the calls a test makes.
  return { deps, avatar: useAvatarChange(deps) }
}

describe('avatar change', () => {
  it('a cancelled choice does nothing', async () => {
    // The rejection must be a real `PictureCancelled`: `choose` recognises it by `instanceof` and
    // logs other errors to the console.
    const { avatar, deps } = setup({ chooseImage: vi.fn(async () => Promise.reject(new PictureCancelled())) })
    await avatar.choose()
    expect(avatar.CaiJian.value).toBe(false)
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('a file that is no picture is refused before the cropper opens', async () => {
    const { avatar, deps } = setup({ chooseImage: vi.fn(async () => chosen('text/plain')) })
    await avatar.choose()
    expect(avatar.CaiJian.value).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith('PictureType')
    // A refused file never reaches `meSrc`, so closing the cropper would not release its address;
    // `choose` has to do it.
    expect(deps.releaseImage).toHaveBeenCalledWith('blob:chosen')
  })

  it('a picture opens the cropper; the crop is uploaded and handed on', async () => {
    const { avatar, deps } = setup()
    await avatar.choose()
    expect([avatar.CaiJian.value, avatar.meSrc.value]).toEqual([true, 'blob:chosen'])
    const crop = jpeg()
    await avatar.handleCrop(crop)
    expect(deps.uploadAvatar).toHaveBeenCalledWith(crop)
    expect(deps.showLoading).toHaveBeenCalledWith('Refreshing1')
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(deps.uploaded).toHaveBeenCalledOnce()
    expect(avatar.CaiJian.value).toBe(false)
  })

  // The two failures take different paths: a 413 answer resolves and is judged by
  // `uploadAccepted`, while a lost transfer rejects and is caught. Both must end alike.
  it.each([
    { name: 'refused by the service (too large)', uploadAvatar: async () => ({ statusCode: 413, data: '' }) },
    { name: 'no transfer', uploadAvatar: async () => Promise.reject(new TypeError('offline')) },
  ])('upload $name: cropper closed, avatar unchanged, "操作失败"', async ({ uploadAvatar }) => {
    const { avatar, deps } = setup({ uploadAvatar: vi.fn(uploadAvatar) })
    await avatar.choose()
    await avatar.handleCrop(jpeg())
    expect(deps.uploaded).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('DenLerData12')
    // Hiding the loading sign comes after the try/catch, so a rejected upload does not leave it on
    // screen.
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(avatar.CaiJian.value).toBe(false)
  })
})
