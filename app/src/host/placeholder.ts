import { h, type Component } from 'vue'

// The placeholder screen is rarely seen (a route without a screen, a screen that failed to load): its picture stays
// out of the entry and loads when it is needed, or at idle time after the first screen.
let placeholder: Promise<Component> | null = null

/** What a failed load shows when the placeholder's own chunk cannot be loaded either. */
const failureText: Component = () => h('p', '页面加载失败，请返回重试')

/** The placeholder screen ("功能建设中", or the load failure's notice with the `failed` prop). */
export function loadPlaceholder(): Promise<Component> {
  placeholder ??= import('./PlaceholderPage.vue').then(
    (module) => module.default,
    (error: unknown) => {
      placeholder = null
      throw error
    },
  )
  return placeholder.catch(() => failureText)
}
