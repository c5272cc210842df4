import { describe, expect, it, vi } from 'vitest'
import { useSearchText } from './useSearchText'

describe('a search box', () => {
  it('asks with the text only once searched, and with none for a blank one', async () => {
    const reload = vi.fn()
    const box = useSearchText(reload)
    box.text.value = '139'
    expect(box.searched()).toBeUndefined()
    expect(reload).not.toHaveBeenCalled()
    await box.search()
    expect([box.searched(), reload.mock.calls.length]).toEqual(['139', 1])
    box.text.value = '  '
    expect(box.searched()).toBe('139')
    await box.search()
    expect(box.searched()).toBeUndefined()
  })
})
