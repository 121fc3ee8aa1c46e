/*
 * Checks that values survive a JSON round trip through localStorage, and that the module's memory
 * copy takes over when localStorage refuses a write or cannot be reached. The cases share that
 * memory map and the page's localStorage, so the cleanup after each case has to empty both.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { storage } from './storage'

/**
 * Reads and deletes work but every write throws, so set lands in its catch branch while the case
 * can still see whether the older value was deleted.
 */
class FullStorage {
  data = new Map<string, string>()
  getItem(k: string) {
    return this.data.get(k) ?? null
  }
  setItem() {
    throw new DOMException('quota', 'QuotaExceededError')
  }
  removeItem(k: string) {
    this.data.delete(k)
  }
}

afterEach(() => {
  // Has to come before the clear below, since a stubbed FullStorage has no clear method.
  vi.unstubAllGlobals()
  localStorage.clear()
  // Clearing localStorage does not reach the module's memory map. A key used by a new case belongs
  // in this list, or its value can leak into the next case.
  for (const k of ['token', 'address', 'x']) storage.remove(k)
})

describe('storage', () => {
  test.each([
    { value: 'abc123', stored: '"abc123"' },
    { value: { id: 3, name: '张三', is_default: true }, stored: '{"id":3,"name":"张三","is_default":true}' },
    { value: ['a', 'b'], stored: '["a","b"]' },
    { value: 0, stored: '0' },
  ])('round-trips $stored as JSON', ({ value, stored }) => {
    expect(storage.set('x', value)).toBe(true)
    expect(localStorage.getItem('x')).toBe(stored)
    expect(storage.get('x')).toEqual(value)
  })

  test('a missing key is undefined and a foreign plain text is read as text', () => {
    expect(storage.get('x')).toBeUndefined()
    localStorage.setItem('x', 'not json')
    expect(storage.get('x')).toBe('not json')
  })

  test('remove deletes the value', () => {
    storage.set('token', 't')
    storage.remove('token')
    expect(storage.get('token')).toBeUndefined()
    expect(localStorage.getItem('token')).toBeNull()
  })

  test('a full storage keeps the value in memory and drops the stale persisted one', () => {
    const full = new FullStorage()
    full.data.set('token', '"old"')
    vi.stubGlobal('localStorage', full)
    expect(storage.set('token', 'new')).toBe(false)
    expect(storage.get('token')).toBe('new')
    expect(full.data.has('token')).toBe(false)
    storage.remove('token')
    expect(storage.get('token')).toBeUndefined()
  })

  test('storage that throws on access does not crash get, set or remove', () => {
    const original = globalThis.localStorage
    // An accessor makes the error come from reading the property itself, before any storage method
    // is called.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    try {
      expect(storage.get('address')).toBeUndefined()
      expect(storage.set('address', { id: 1 })).toBe(false)
      expect(storage.get('address')).toEqual({ id: 1 })
      expect(() => storage.remove('address')).not.toThrow()
      expect(storage.get('address')).toBeUndefined()
    } finally {
      // The real object has to be back before afterEach runs, because its localStorage.clear()
      // would otherwise throw.
      Object.defineProperty(globalThis, 'localStorage', { configurable: true, writable: true, value: original })
    }
  })
})
