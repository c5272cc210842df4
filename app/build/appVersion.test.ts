import { describe, expect, it } from 'vitest'
import { versionCode } from './appVersion'

describe('the version code of the build', () => {
  it.each([
    ['1.1.4', 114],
    ['1.1.5', 115],
    ['1.2.0', 120],
    ['2.0.0', 200],
    ['12.3.9', 1239],
  ])('%s → %i', (name, code) => expect(versionCode(name)).toBe(code))

  it.each(['1.10.0', '1.1', '1.1.4-beta', 'v1.1.4', ''])('refuses "%s", whose code would not keep the order', (name) => {
    expect(() => versionCode(name)).toThrow()
  })
})
