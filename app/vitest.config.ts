/*
 * Sets up the app's unit tests: Vue pages compile with on-demand Vant controls, without their
 * styles, and run in jsdom. Vant is inlined so that Vitest transforms it itself instead of leaving
 * it to Node's loader.
 */
import { defineProject } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

export default defineProject({
  // the same on-demand Vant imports as the build, so mounted pages find their controls
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dirs: [], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'app',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
