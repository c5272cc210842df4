// The loader of every screen file, by its path (`/src/pages/a/b.vue`): see `findPageLoader` of pages.ts.
export const pageFiles: Record<string, () => Promise<unknown>> = import.meta.glob([
  '/src/pages/**/*.vue',
  '/src/subpackage/**/*.vue',
  '/src/components/app-update/app-update.vue',
])
