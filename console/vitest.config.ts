import { fileURLToPath } from 'node:url'
import { defineProject } from 'vitest/config'
import { consoleAlias, consolePlugins } from './build/plugins.ts'

export default defineProject({
  plugins: consolePlugins({ styles: false }),
  resolve: { alias: consoleAlias },
  test: {
    name: 'console',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.test.ts'],
    environment: 'jsdom',
    server: { deps: { inline: ['element-plus'] } },
  },
})
