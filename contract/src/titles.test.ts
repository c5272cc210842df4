import { describe, expect, it } from 'vitest'
import type { TSchema } from '@sinclair/typebox'
import * as contract from './index.ts'
import type { Endpoint } from './define.ts'

const endpoints = Object.values(contract as Record<string, unknown>).filter(
  (v): v is Endpoint => typeof v === 'object' && v !== null && 'path' in v && 'request' in v,
)

/** The paths (a.b.c) of the object members below `schema` that carry no title. */
function untitled(schema: TSchema, at: string): string[] {
  const members = Object.entries((schema.properties ?? {}) as Record<string, TSchema>)
  const own = members.filter(([, s]) => !s.title).map(([key]) => `${at}.${key}`)
  const below: [TSchema, string][] = [
    ...members.map(([key, s]): [TSchema, string] => [s, `${at}.${key}`]),
    ...(schema.items ? [[schema.items, `${at}[]`] as [TSchema, string]] : []),
    ...((schema.anyOf ?? []) as TSchema[]).map((s): [TSchema, string] => [s, at]),
  ]
  return [...own, ...below.flatMap(([s, path]) => untitled(s, path))]
}

describe('the contract', () => {
  it('names every field of every request and answer in Chinese, for the validation messages', () => {
    expect(endpoints.length).toBeGreaterThan(20)
    const missing = endpoints.flatMap((e) => [...untitled(e.request, `${e.path} request`), ...untitled(e.response, `${e.path} data`)])
    expect(missing).toEqual([])
  })
})
