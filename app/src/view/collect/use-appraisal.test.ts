/*
 * Follows the appraisal form from the chosen photos to the finished upload, including the login
 * gate, the marking of incomplete sections and the resending of lost photos. The setup() helper
 * builds the form over mocked collaborators with category 3 already chosen, and a test passes in
 * those it wants to behave differently. Submit only checks and opens a dialog; the work happens in
 * confirmDialog, so the tests call them in that order and then read the form's refs and the mocks'
 * calls.
 */
import { describe, expect, test, vi } from 'vitest'
import { useAppraisal, type AppraisalDeps, type ChosenPhoto } from './use-appraisal'
import type { PhotoJob } from '@/features/recycle/photo-upload'

const photo = (i: number): ChosenPhoto => ({ path: `blob:${i}`, file: new Blob([String(i)]) })
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(i))

function setup(over: Partial<AppraisalDeps> = {}) {
  // By default the order gets the code R9 and sendPhotos returns two empty lists, which the form
  // takes as complete success.
  const deps = {
    hasToken: () => true,
    toLogin: vi.fn(),
    createRecycleOrder: vi.fn(async () => 'R9'),
    sendPhotos: vi.fn(async (_jobs: PhotoJob[]) => ({ failed: [], notPictures: [] })),
    t: (k: string) => k,
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    ...over,
  } satisfies AppraisalDeps
  const form = useAppraisal(deps)
  form.chooseCategory(3, 'phones')
  return { form, deps }
}

describe('appraisal submission', () => {
  test('without a session the form goes to login and sends nothing', () => {
    const { form, deps } = setup({ hasToken: () => false })
    form.Submit()
    expect(deps.toLogin).toHaveBeenCalled()
    expect(form.accountshow.value).toBe(false)
  })

  test('a missing configuration section: red title and toast, from the second press the question, which ticks the box', async () => {
    const { form, deps } = setup()
    // Six photos complete the first section, so only the configuration section can be at fault.
    form.addExterior(photos(6))
    form.Submit()
    expect([form.reveal.value, form.HowMany.value, form.accountshow.value]).toEqual([true, false, false])
    expect(deps.toast).toHaveBeenCalledWith('metHods1')
    // The second press raises noImage from 1 to 2, and the question opens only above 1.
    form.Submit()
    expect(form.metHods.value).toBe('range9')
    // This dialog was opened for ticking, so confirming adds 0 to values and creates no order.
    await form.confirmDialog()
    expect(form.values.value).toEqual([0])
    form.Submit()
    // The ticked box makes up for the absent screenshots, so the third press opens the submission
    // dialog.
    expect(form.metHods.value).toBe('metHods')
  })

  test('five exterior photos mark only the first section', () => {
    const { form } = setup()
    form.addExterior(photos(5))
    form.addConfig(photos(2))
    form.Submit()
    expect([form.HowMany.value, form.reveal.value]).toEqual([true, false])
  })

  test('box ticked with one screenshot: the order carries the box text, only the six photos go up', async () => {
    const sendPhotos = vi.fn<AppraisalDeps['sendPhotos']>(async () => ({ failed: [], notPictures: [] }))
    const { form, deps } = setup({ sendPhotos })
    form.addExterior(photos(6))
    form.addConfig(photos(1))
    form.setNoDisplay([0])
    // These ticks are kept apart from the box in values, yet both end up in the one
    // damage_condition text.
    form.value.value = [0, 9]
    form.Submit()
    await form.confirmDialog()
    expect(deps.createRecycleOrder).toHaveBeenCalledWith({ category: 3, damage_condition: '无法亮屏或无法进入系统,屏幕损坏,无法开机,' })
    const jobs = sendPhotos.mock.calls[0][0]
    // The exact comparison rules out a configuration job: with the box ticked, the single
    // screenshot stays behind.
    expect(jobs.map((j) => j.kind)).toEqual(Array(6).fill('appearance'))
    expect(form.successShow.value).toBe(true)
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  test('a double tap on confirm creates one order', async () => {
    const { form, deps } = setup()
    form.addExterior(photos(6))
    form.addConfig(photos(2))
    form.Submit()
    // The first call sets busy before it first waits, so the second finds it set and returns.
    // Setting MoHod to 1 makes sure that the second call also counts as a submission.
    await Promise.all([form.confirmDialog(), (form.MoHod.value = 1, form.confirmDialog())])
    expect(deps.createRecycleOrder).toHaveBeenCalledTimes(1)
    // With nothing ticked, the order has no damage_condition.
    expect(deps.createRecycleOrder).toHaveBeenCalledWith({ category: 3 })
  })

  test('a refused order sends no photo; failed photos are reported and can be sent again', async () => {
    // null stands for a refusal by the service, as opposed to a rejection when no answer came.
    const refused = setup({ createRecycleOrder: vi.fn(async () => null) })
    refused.form.addExterior(photos(6))
    refused.form.setNoDisplay([0])
    refused.form.Submit()
    await refused.form.confirmDialog()
    expect(refused.deps.sendPhotos).not.toHaveBeenCalled()

    const lost: PhotoJob = { kind: 'appearance', position: 2, file: new Blob() }
    // The first upload loses one photo and the second succeeds, which is the sequence that
    // sendAgain has to handle.
    const sendPhotos = vi
      .fn<AppraisalDeps['sendPhotos']>()
      .mockResolvedValueOnce({ failed: [lost], notPictures: [] })
      .mockResolvedValueOnce({ failed: [], notPictures: [] })
    const { form, deps } = setup({ sendPhotos })
    form.addExterior(photos(6))
    form.setNoDisplay([0])
    form.Submit()
    await form.confirmDialog()
    expect(form.successShow.value).toBe(false)
    expect(form.report.value?.failed).toEqual([lost])
    expect(deps.toast).toHaveBeenCalledWith('UpCrossNo')
    await form.sendAgain()
    // Only the lost photo goes up again, under the order code kept in the report; no new order is
    // needed.
    expect(sendPhotos.mock.calls[1]).toEqual([[lost], 'R9'])
    expect(form.successShow.value).toBe(true)
  })
})
