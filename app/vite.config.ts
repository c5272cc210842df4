import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssRpx } from './build/postcss-rpx.ts'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')
  const apiTarget = env.VITE_DEV_API_TARGET || 'http://127.0.0.1:8080'
  return {
    plugins: [
      vue(),
      // Vant controls are imported (with their styles) where a template uses them; the component types are in
      // src/vant-components.d.ts, so nothing is generated into the source tree.
      Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [postcssRpx()] } },
    server: {
      proxy: {
        '^/(api|system|uploads|admin)/': { target: apiTarget, changeOrigin: true },
      },
    },
    build: {
      manifest: true,
      chunkSizeWarningLimit: 400,
    },
  }
})
