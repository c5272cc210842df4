import { existsSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssRpx } from './build/postcss-rpx.ts'
import { vantIconFont } from './build/vantIconFont.ts'
import { buildVersion } from './build/appVersion.ts'
import { contractPaths } from './build/contractPaths.ts'

/** Every control's style entry, the modules the on-demand imports load. */
function vantStyleEntries(): string[] {
  const es = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  return readdirSync(es)
    .filter((dir) => existsSync(join(es, dir, 'style', 'index.mjs')))
    .map((dir) => `vant/es/${dir}/style/index`)
}

/**
 * The UI kit's popup announces itself when its module runs, for the back-button tracking of src/host/vantOverlays.ts,
 * which would otherwise import it into the entry although no first screen draws one.
 */
function popupRegistry(): Plugin {
  const popupModule = /[\\/]vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/
  return {
    name: 'sth-popup-registry',
    transform(code, id) {
      if (!popupModule.test(id.replace(/\?.*$/, ''))) return
      if (!/\bstdin_default as default\b/.test(code)) this.error(`${id} no longer exports its component as stdin_default`)
      return { code: `${code}\n;(globalThis.__sthPopups ??= []).push(stdin_default);\n`, map: null }
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')
  const apiTarget = env.VITE_DEV_API_TARGET || 'http://127.0.0.1:8080'
  const version = buildVersion(fileURLToPath(new URL('../package.json', import.meta.url)))
  return {
    define: {
      // the installed version the update check compares with the newest release
      __APP_VERSION__: JSON.stringify(version.name),
      __APP_VERSION_CODE__: String(version.code),
      // no component of the app or of Vant is written with the Options API
      __VUE_OPTIONS_API__: false,
    },
    plugins: [
      vue(),
      // Vant controls are imported (with their styles) where a template uses them; the component types are in
      // src/vant-components.d.ts, so nothing is generated into the source tree.
      Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
      vantIconFont(),
      // The app uses only an endpoint's path, method and auth at run time (its types come from the contract):
      // the schemas and their validator stay off the phone.
      contractPaths(fileURLToPath(new URL('../contract/src/paths.ts', import.meta.url))),
      popupRegistry(),
    ],
    resolve: { alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }] },
    css: { postcss: { plugins: [postcssRpx()] } },
    // pre-bundled at dev start, so opening a page never reloads the dev server for a newly found control
    optimizeDeps: {
      include: ['vue', 'pinia', 'mitt', 'dayjs', 'vant', 'vant/es', ...vantStyleEntries()],
      rolldownOptions: { plugins: [popupRegistry()] },
    },
    server: {
      proxy: {
        '^/(api|system|uploads|admin)/': { target: apiTarget, changeOrigin: true },
      },
    },
    build: {
      manifest: true,
      // browsers without module preloading load the same chunks a moment later; the polyfill would be on every first screen
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 400,
      rolldownOptions: {
        onwarn(warning, warn) {
          // host/start.ts brings the springboard with the entry on purpose; the page table still imports it lazily
          if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /springBoard\.vue/.test(warning.message)) return
          warn(warning)
        },
        // A device service does nothing when its module is imported (src/platform/<service>/index.ts): a chunk that
        // uses none of it leaves it out, though it imports them all through src/platform/index.ts.
        treeshake: { moduleSideEffects: [{ test: /[\\/]src[\\/]platform[\\/]\w+[\\/]index\.ts$/, sideEffects: false }] },
      },
    },
  }
})
