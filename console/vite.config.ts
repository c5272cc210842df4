import { defineConfig } from 'vite'
import { consoleAlias, consolePlugins } from './build/plugins.ts'

export default defineConfig({
  // served by the server under /admin/; the console's own routes live in the address's hash
  base: '/admin/',
  plugins: consolePlugins(),
  resolve: { alias: consoleAlias },
  server: {
    port: 5174,
    proxy: { '^/(api|uploads)/': { target: process.env.VITE_DEV_API_TARGET || 'http://127.0.0.1:8080', changeOrigin: true } },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
})
