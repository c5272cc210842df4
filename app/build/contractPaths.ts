import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { transformWithOxc, type Plugin } from 'vite'

const PREFIX = '\0sth-contract:'

/**
 * `@sth/contract` as the path table (`contract/src/paths.ts` with the limits it re-exports), one copy for each
 * module that imports it. A module shared by many chunks goes whole into one of them (the entry, which names a few
 * endpoints), so one shared table put every endpoint of the app on the first screen; a copy of its own is shaken
 * down to the few names its importer uses and goes into the importer's chunk.
 */
export function contractPaths(pathsFile: string): Plugin {
  const files = [join(dirname(pathsFile), 'limits.ts'), pathsFile]
  // one number per importing file (its query left out, which other plugins read)
  const copies = new Map<string, number>()
  let table: Promise<string> | null = null
  const build = async () => {
    // paths.ts re-exports the limits, which the copy holds itself
    const source = files.map((file) => readFileSync(file, 'utf8').replace(/^export \* from '\.\/limits\.ts'$/m, '')).join('\n')
    return (await transformWithOxc(source, 'paths.ts', { lang: 'ts' })).code
  }
  return {
    name: 'sth-contract-paths',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@sth/contract' || !importer) return
      const file = importer.replace(/\?.*$/, '')
      if (!copies.has(file)) copies.set(file, copies.size)
      return `${PREFIX}${copies.get(file)}`
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return
      files.forEach((file) => this.addWatchFile(file))
      table ??= build()
      return table
    },
    watchChange(id) {
      if (files.includes(id)) table = null
    },
  }
}
