import { describe, expect, it } from 'vitest'
import { ConsoleError } from '@/api'
import { usePaged, type PageQuery } from './usePaged'

type Pending = { q: PageQuery; resolve: (v: { rows: number[]; total: number }) => void; reject: (e: unknown) => void }

function controlled() {
  const pending: Pending[] = []
  const load = (q: PageQuery) => new Promise<{ rows: number[]; total: number }>((resolve, reject) => pending.push({ q, resolve, reject }))
  return { pending, load }
}

describe('a paged list', () => {
  it('keeps the answer of the newest request when an older one arrives later', async () => {
    const { pending, load } = controlled()
    const list = usePaged(load, 10)
    const first = list.fetch()
    const second = list.setPage(2)
    pending[1]!.resolve({ rows: [11, 12], total: 12 })
    await second
    pending[0]!.resolve({ rows: [1, 2, 3], total: 3 })
    await first
    expect(list).toMatchObject({ rows: [11, 12], total: 12, page: 2, loading: false, error: '' })
  })

  it('shows the refusal and keeps loading off, then recovers on retry', async () => {
    const { pending, load } = controlled()
    const list = usePaged(load)
    const failing = list.fetch()
    expect(list.loading).toBe(true)
    pending[0]!.reject(new ConsoleError('没有权限', 403))
    await failing
    expect(list).toMatchObject({ loading: false, error: '没有权限' })
    const retry = list.fetch()
    expect(list.error).toBe('')
    pending[1]!.resolve({ rows: [1], total: 1 })
    await retry
    expect(list.rows).toEqual([1])
  })

  it('moves back to the last page when the rows of the page it showed were decided away', async () => {
    const { pending, load } = controlled()
    const list = usePaged(load, 10)
    list.page = 3
    const done = list.fetch()
    pending[0]!.resolve({ rows: [], total: 15 })
    await Promise.resolve()
    await Promise.resolve()
    expect(pending[1]!.q).toEqual({ page: 2, pageSize: 10 })
    pending[1]!.resolve({ rows: [11, 12, 13, 14, 15], total: 15 })
    await done
    expect(list).toMatchObject({ page: 2, rows: [11, 12, 13, 14, 15], loading: false })
  })

  it('starts again from the first page after a filter or page size change', async () => {
    const { pending, load } = controlled()
    const list = usePaged(load, 10)
    list.page = 4
    void list.setPageSize(50)
    void list.reload()
    expect(pending.map((p) => p.q)).toEqual([
      { page: 1, pageSize: 50 },
      { page: 1, pageSize: 50 },
    ])
  })
})
