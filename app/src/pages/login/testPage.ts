import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import type { Component } from 'vue'
import { PAGE_KEY, createPage, pageMounted } from '@/host/page'
import { resolvePageUrl } from '@/host/url'

/** Mounts a screen as the host would open it at `url` (its load hook gets the query). */
export async function mountScreen(screen: Component, url: string) {
  const page = createPage(resolvePageUrl(url))
  const wrapper = mount(screen, { global: { plugins: [Vant], provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  pageMounted(page)
  await flushPromises()
  return { wrapper, page }
}

export const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
export const refused = (msg: string) => ({ code: 500, msg, data: null })
