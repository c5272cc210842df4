// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import * as table from '../../contract/src/paths.ts'
import { contractPaths } from './contractPaths'

const pathsFile = fileURLToPath(new URL('../../contract/src/paths.ts', import.meta.url))
const plugin = contractPaths(pathsFile)
const context = { addWatchFile: () => {} }
const resolve = (source: string, importer?: string) =>
  (plugin.resolveId as unknown as (s: string, i?: string) => string | undefined)(source, importer)
const load = (id: string) => (plugin.load as unknown as (this: typeof context, id: string) => Promise<string | undefined>).call(context, id)

const dir = mkdtempSync(join(tmpdir(), 'contract-paths-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the path table, one copy per importing module', () => {
  it('gives each importing file its own copy, whatever the query of the importing part', () => {
    const script = resolve('@sth/contract', '/src/pages/a.vue?vue&type=script&setup=true&lang.ts')
    expect(resolve('@sth/contract', '/src/pages/a.vue')).toBe(script)
    expect(resolve('@sth/contract', '/src/pages/b.ts')).not.toBe(script)
    expect(resolve('@sth/contract/other', '/src/pages/a.vue')).toBeUndefined()
    expect(resolve('vue', '/src/pages/a.vue')).toBeUndefined()
  })

  it('exports every endpoint and limit of the contract, as the table states them', async () => {
    const code = await load(resolve('@sth/contract', '/src/pages/c.ts')!)
    const file = join(dir, 'copy.mjs')
    writeFileSync(file, code!)
    const copy = (await import(pathToFileURL(file).href)) as Record<string, unknown>
    expect(Object.keys(copy).sort()).toEqual(Object.keys(table).sort())
    expect({ ...copy }).toEqual({ ...table })
  })
})
