/*
 * Drives sendPhoto and sendPhotos with scripted upload answers, then reads back what stays held
 * for the order. The held photos live in the photo-upload module, outside any single test, so they
 * are dropped after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { forgetPhotos, heldPhotos, sendPhoto, sendPhotos, type PhotoJob, type PhotoUploadDeps } from './photo-upload'

class Refused extends Error {}

/**
 * Each file name has its own queue of answers, used up one per try; a name with no answers left
 * gets 200.
 */
function deps(statuses: Record<string, (number | 'down')[]>): PhotoUploadDeps & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    resize: async (f) => {
      if ((f as Blob & { bad?: boolean }).bad) throw new Refused()
      return f
    },
    upload: vi.fn(async (kind, file) => {
      const name = (file as File).name
      // Recorded before the answer is chosen, so a dropped try counts too: "down" then 200 leaves
      // two names.
      calls.push(name)
      const next = statuses[name]?.shift() ?? 200
      // sendPhoto sees this rejection as status 0, which it retries like a 5xx.
      if (next === 'down') throw new TypeError('network down')
      return next
    }),
    isNotAPicture: (e) => e instanceof Refused,
  }
}

const job = (position: number, kind: PhotoJob['kind'] = 'appearance'): PhotoJob => ({
  kind,
  position,
  file: new File(['x'], `${kind}-${position}.jpg`, { type: 'image/jpeg' }),
})

afterEach(() => forgetPhotos('R1'))

describe('sending a photo', () => {
  test.each([
    { name: 'first try', seq: [200], outcome: 'sent', tries: 1 },
    { name: 'network drop then success', seq: ['down', 200] as const, outcome: 'sent', tries: 2 },
    { name: 'server error twice', seq: [502, 500], outcome: 'failed', tries: 2 },
    { name: 'wrong state is not retried', seq: [409], outcome: 'failed', tries: 1 },
  ])('$name → $outcome after $tries tries', async ({ seq, outcome, tries }) => {
    // Copied because upload shifts answers off the array, which would otherwise empty the table
    // row.
    const d = deps({ 'appearance-0.jpg': [...seq] })
    expect(await sendPhoto(d, job(0), 'R1')).toBe(outcome)
    expect(d.calls).toHaveLength(tries)
  })

  test('a file that cannot be decoded is never uploaded', async () => {
    const bad = job(1)
    // The flag sits on the file object itself, where resize looks for it and rejects before upload
    // is reached.
    Object.assign(bad.file, { bad: true })
    const d = deps({})
    expect(await sendPhoto(d, bad, 'R1')).toBe('not-a-picture')
    expect(d.calls).toEqual([])
  })
})

describe('photos held for an order', () => {
  test('failures are held by name and leave once they arrive', async () => {
    const jobs = [0, 1, 2, 3, 4, 5].map((i) => job(i))
    // Two bad answers each are needed to fail, since a single one would be followed by a
    // successful retry.
    const first = await sendPhotos(deps({ 'appearance-2.jpg': ['down', 'down'], 'appearance-4.jpg': [503, 503] }), jobs, 'R1')
    expect(first.failed.map((j) => j.position)).toEqual([2, 4])
    expect(heldPhotos('R1').map((j) => j.position)).toEqual([2, 4])

    // Index 1 is the photo at position 4; resending it alone must leave position 2 held.
    await sendPhotos(deps({}), [heldPhotos('R1')[1]], 'R1')
    expect(heldPhotos('R1').map((j) => j.position)).toEqual([2])
    await sendPhotos(deps({}), [...heldPhotos('R1')], 'R1')
    expect(heldPhotos('R1')).toEqual([])
  })
})
