import { fileURLToPath } from 'node:url'
import type { AliasOptions, PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import AutoImport from 'unplugin-auto-import/vite'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

/**
 * Element Plus on demand: a control a template names is imported with its styles, and ElMessage/ElMessageBox where
 * a script names them. Their types come from element-plus/global and src/env.d.ts, so nothing is generated into the
 * source tree. `styles` false leaves the styles out (the unit tests).
 */
export function consolePlugins({ styles = true } = {}): PluginOption[] {
  const resolver = ElementPlusResolver({ importStyle: styles ? 'css' : false })
  return [vue(), AutoImport({ resolvers: [resolver], dts: false }), Components({ resolvers: [resolver], dirs: [], dts: false })]
}

export const consoleAlias: AliasOptions = [
  { find: '@', replacement: fileURLToPath(new URL('../src', import.meta.url)) },
  // only the console's endpoints and their schemas ship, not the app's whole contract
  { find: /^@sth\/contract$/, replacement: fileURLToPath(new URL('../../contract/src/console/index.ts', import.meta.url)) },
]
