import { describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/host/ui', () => ui)

import { nextPage, usePagedList } from './paging'

describe('nextPage', () => {
  it.each([
    [25, 10, 1, 2],
    [25, 10, 2, 3],
    [25, 10, 3, null],
    [20, 10, 2, null],
    [0, 10, 1, null],
    [11, 10, 1, 2],
  ])('total %i, page size %i, on page %i → %s', (total, size, page, expected) => {
    expect(nextPage(total, size, page)).toBe(expected)
  })
})

describe('usePagedList', () => {
  const rows = (page: number, n: number) => Array.from({ length: n }, (_, i) => `p${page}-${i}`)

  it('replaces on page 1, appends later pages, then only says there is no more', async () => {
    const fetchPage = vi.fn(async ({ pageNum }: { pageNum: number }) => ({ list: rows(pageNum, pageNum === 3 ? 5 : 10), total: 25 }))
    const paged = usePagedList(fetchPage)
    await paged.reload()
    await paged.loadMore()
    await paged.loadMore()
    expect(paged.list.value).toHaveLength(25)
    expect(paged.finished.value).toBe(true)
    await paged.loadMore()
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
      { pageNum: 3, pageSize: 10 },
    ])
    expect(ui.showToast).toHaveBeenCalledWith({ title: '没有数据了', icon: 'none' })

    await paged.reload()
    expect(paged.list.value).toEqual(rows(1, 10))
    expect(paged.pageNum.value).toBe(1)
  })

  it('keeps rows and page number when a page fails, and drops answers a reload made stale', async () => {
    let release!: (v: { list: string[]; total: number }) => void
    const fetchPage = vi
      .fn()
      .mockResolvedValueOnce({ list: rows(1, 10), total: 30 })
      .mockRejectedValueOnce({ code: 500, msg: 'x' })
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValueOnce({ list: ['fresh'], total: 1 })
    const paged = usePagedList(fetchPage)
    await paged.reload()
    await expect(paged.loadMore()).rejects.toMatchObject({ code: 500 })
    expect(paged.pageNum.value).toBe(1)
    expect(paged.list.value).toHaveLength(10)

    const stale = paged.loadMore()
    await paged.reload()
    release({ list: rows(2, 10), total: 30 })
    await stale
    expect(paged.list.value).toEqual(['fresh'])
    expect(paged.loading.value).toBe(false)
  })
})
