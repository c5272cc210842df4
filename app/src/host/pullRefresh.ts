import type { Component } from 'vue'

// Pull-down refresh, only for the routes that have it: it loads beside the first such screen and is null when its
// code could not be loaded (that page then shows without it; the next one tries again).
let pullRefresh: Promise<Component | null> | null = null

export function loadPullRefresh(): Promise<Component | null> {
  pullRefresh ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]).then(
    ([module]) => module.PullRefresh,
    () => {
      pullRefresh = null
      return null
    },
  )
  return pullRefresh
}
