// Sending the photos of a recycle order. Each photo is resized on the device, then uploaded; one
// that does not arrive is tried once more, and one that still fails is kept here with its name, so
// the user can send it again from the form or from the order: never a silently incomplete order.
import { reactive } from 'vue'

export type PhotoKind = 'appearance' | 'configuration'

export interface PhotoJob {
  kind: PhotoKind
  /** Position among the photos of its kind, from 0. */
  position: number
  file: Blob
}

export type UploadOutcome = 'sent' | 'failed' | 'not-a-picture'

export interface PhotoUploadDeps {
  resize(file: Blob): Promise<Blob>
  /** Resolves to the HTTP status; rejects when the service was not reached. */
  upload(kind: PhotoKind, file: Blob, orderCode: string): Promise<number>
  isNotAPicture(error: unknown): boolean
}

// A refusal for the request itself (wrong state, too many, not an image) would be refused again.
const worthRetrying = (status: number) => status === 0 || status === 408 || status === 429 || status >= 500

async function attempt(deps: PhotoUploadDeps, kind: PhotoKind, file: Blob, orderCode: string): Promise<number> {
  try {
    return await deps.upload(kind, file, orderCode)
  } catch {
    return 0
  }
}

/** Resize, upload, and on a transient failure upload once more. */
export async function sendPhoto(deps: PhotoUploadDeps, job: PhotoJob, orderCode: string): Promise<UploadOutcome> {
  let file: Blob
  try {
    file = await deps.resize(job.file)
  } catch (e) {
    if (deps.isNotAPicture(e)) return 'not-a-picture'
    throw e
  }
  let status = await attempt(deps, job.kind, file, orderCode)
  if (status !== 200 && worthRetrying(status)) status = await attempt(deps, job.kind, file, orderCode)
  return status === 200 ? 'sent' : 'failed'
}

export interface BatchResult {
  failed: PhotoJob[]
  notPictures: PhotoJob[]
}

/** Sends the jobs all at once; the ones that did not arrive are held for the order (see `heldPhotos`). */
export async function sendPhotos(deps: PhotoUploadDeps, jobs: readonly PhotoJob[], orderCode: string): Promise<BatchResult> {
  const outcomes = await Promise.all(jobs.map((j) => sendPhoto(deps, j, orderCode)))
  const failed = jobs.filter((_, i) => outcomes[i] === 'failed')
  const notPictures = jobs.filter((_, i) => outcomes[i] === 'not-a-picture')
  const done = jobs.filter((_, i) => outcomes[i] === 'sent')
  hold(orderCode, [...failed, ...notPictures], done)
  return { failed, notPictures }
}

// Photos that did not arrive, per order, for this run of the app (files cannot go into storage).
const held = reactive(new Map<string, PhotoJob[]>())

function same(a: PhotoJob, b: PhotoJob) {
  return a.kind === b.kind && a.position === b.position
}

function hold(orderCode: string, missing: PhotoJob[], done: PhotoJob[]) {
  const kept = (held.get(orderCode) ?? []).filter((h) => !done.some((d) => same(d, h)) && !missing.some((m) => same(m, h)))
  const next = [...kept, ...missing].sort((a, b) => a.kind.localeCompare(b.kind) || a.position - b.position)
  if (next.length) held.set(orderCode, next)
  else held.delete(orderCode)
}

export function heldPhotos(orderCode: string): readonly PhotoJob[] {
  return held.get(orderCode) ?? []
}

/** Drops what is held for an order that no longer takes photos. */
export function forgetPhotos(orderCode: string): void {
  held.delete(orderCode)
}

export function photoNameKey(job: PhotoJob): string {
  return job.kind === 'appearance' ? `PhotoSide${job.position + 1}` : 'PhotoConfig'
}
