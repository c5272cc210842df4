import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PATHS_FILE, pathsFileText } from '../scripts/paths.ts'
import type { Endpoint } from './define.ts'
import * as contract from './index.ts'
import * as limits from './limits.ts'
import * as paths from './paths.ts'

const full = contract as Record<string, unknown>
const table = paths as Record<string, unknown>
const isEndpoint = (value: unknown): value is Endpoint => typeof value === 'object' && value !== null && 'request' in value && 'auth' in value

describe('the path table the app ships', () => {
  it('is the one the endpoint files give (after a change there: npx tsx contract/scripts/paths.ts)', async () => {
    expect(readFileSync(PATHS_FILE, 'utf8')).toBe(await pathsFileText())
  })

  it("holds each endpoint's path, method and auth without its schemas, and the limits", () => {
    const endpoints = Object.keys(full).filter((name) => isEndpoint(full[name]))
    expect(endpoints.length).toBeGreaterThan(20)
    expect(Object.keys(table).sort()).toEqual([...endpoints, ...Object.keys(limits)].sort())
    for (const name of endpoints) {
      const { path, method, auth } = full[name] as Endpoint
      expect(table[name], name).toStrictEqual({ path, method, auth })
    }
    for (const [name, value] of Object.entries(limits)) expect(table[name], name).toBe(value)
  })
})
