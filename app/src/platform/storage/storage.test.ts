/*
 * Checks the storage rules on the in-memory double, then repeats the essentials on the exported
 * service over localStorage. Reading must not throw on missing or malformed values.
 */
import { describe, expect, it } from 'vitest'
import { createDouble } from './double'
import { storage } from './index'

describe('storage', () => {
  it('reads a key never written as empty text and stores values as given', () => {
    const s = createDouble()
    expect(s.get('token')).toBe('')
    s.set('token', 'abc')
    s.set('userInfo', JSON.stringify({ id: 1 }))
    expect(s.get('token')).toBe('abc')
    expect(s.getJson('userInfo')).toEqual({ id: 1 })
    s.remove('token')
    expect(s.entries()).toEqual({ userInfo: '{"id":1}' })
    s.clear()
    expect(s.entries()).toEqual({})
  })

  it.each([
    ['missing', undefined, null],
    ['corrupt', '{"id":', null],
    ['plain text', 'abc', null],
    ['JSON text', '["0","2"]', ['0', '2']],
    ['JSON null', 'null', null],
  ])('getJson of a %s value', (_case, stored, expected) => {
    // The undefined case starts with no key at all. The stored text "null" parses properly, yet
    // its result looks the same to the caller as a missing key.
    const s = createDouble(stored === undefined ? {} : { ideList: stored })
    expect(s.getJson('ideList')).toEqual(expected)
  })

  it('the browser implementation works on localStorage', () => {
    localStorage.clear()
    // Broken JSON is still stored unchanged; only getJson turns it into null.
    storage.set('location', '{bad')
    expect(localStorage.getItem('location')).toBe('{bad')
    expect(storage.getJson('location')).toBeNull()
    storage.clear()
    expect(storage.get('location')).toBe('')
  })
})
