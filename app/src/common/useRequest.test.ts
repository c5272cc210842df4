import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/host/ui', () => ui)

import { ApiError } from './errors'
import { useRequest } from './useRequest'

/** A request that settles when the test says so. */
function pending<T>() {
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

beforeEach(() => vi.clearAllMocks())

describe('useRequest', () => {
  const refused = new ApiError({ code: 500, msg: '商品不存在', data: null })
  const lost = new TypeError('Failed to fetch')

  it.each([
    ['an answer', () => Promise.resolve(['a']), ['a'], ['a'], undefined],
    ['a refusal of the server', () => Promise.reject(refused), undefined, ['old'], refused],
    ['a lost connection', () => Promise.reject(lost), undefined, ['old'], lost],
    [
      'a function that throws before it awaits',
      () => {
        throw lost
      },
      undefined,
      ['old'],
      lost,
    ],
  ])('%s: resolves %o, data %o, error %o; the loading toast opens and closes', async (_case, fn, resolved, data, error) => {
    const request = useRequest<string[]>(fn, { loading: '加载中', initialData: ['old'] })
    await expect(request.execute()).resolves.toEqual(resolved)
    expect(request.data.value).toEqual(data)
    expect(request.error.value).toBe(error)
    expect(request.isLoading.value).toBe(false)
    expect(ui.showLoading).toHaveBeenCalledExactlyOnceWith({ title: '加载中' })
    expect(ui.hideLoading).toHaveBeenCalledOnce()
  })

  it('is loading while a run is under way, passes the arguments, and clears the last failure when a run starts', async () => {
    const answers = [pending<number>(), pending<number>()]
    const fn = vi.fn((_id: number, _name: string) => answers[fn.mock.calls.length - 1].promise)
    const request = useRequest(fn)
    expect([request.data.value, request.isLoading.value]).toEqual([undefined, false])

    const first = request.execute(7, '白菜')
    expect(fn).toHaveBeenCalledWith(7, '白菜')
    expect(request.isLoading.value).toBe(true)
    answers[0].reject(refused)
    await first
    expect(request.error.value).toBe(refused)

    const second = request.execute(8, '菠菜')
    expect([request.isLoading.value, request.error.value]).toEqual([true, undefined])
    answers[1].resolve(3)
    await expect(second).resolves.toBe(3)
    expect([request.data.value, request.isLoading.value]).toEqual([3, false])
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('lets the latest of overlapping runs own the state and the loading toast', async () => {
    const slow = pending<string>()
    const fast = pending<string>()
    const request = useRequest((which: 'slow' | 'fast') => (which === 'slow' ? slow.promise : fast.promise), { loading: '' })
    const older = request.execute('slow')
    const newer = request.execute('fast')
    fast.resolve('new')
    await newer
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    slow.resolve('stale')
    await expect(older).resolves.toBe('stale')
    expect([request.data.value, request.isLoading.value]).toEqual(['new', false])
    expect(ui.hideLoading).toHaveBeenCalledOnce()
  })

  it('runs once at once when immediate', async () => {
    const fn = vi.fn(async () => 'first')
    const request = useRequest(fn, { immediate: true })
    expect(request.isLoading.value).toBe(true)
    await vi.waitFor(() => expect(request.data.value).toBe('first'))
    expect(fn).toHaveBeenCalledOnce()
  })
})
