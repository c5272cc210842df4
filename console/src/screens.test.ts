import { describe, expect, it } from 'vitest'
import { menuOf, mayOpen, type Viewer } from './screens'

const titles = (viewer: Viewer) => menuOf(viewer).map((s) => s.title)

describe('the menu of a role', () => {
  it.each([
    ['reviewer', false, ['工作台', '入驻审核', '类目审核', '举报处理', '账号管理']],
    ['finance', false, ['工作台', '提现审核']],
    ['admin', false, ['工作台', '入驻审核', '类目审核', '举报处理', '账号管理', '提现审核', '公告管理', '版本发布', '操作日志']],
    ['admin', true, ['工作台', '入驻审核', '类目审核', '举报处理', '账号管理', '提现审核', '公告管理', '版本发布', '短信发件箱', '操作日志']],
    ['reviewer', true, ['工作台', '入驻审核', '类目审核', '举报处理', '账号管理']],
  ] as const)('%s (sandbox SMS %s)', (role, sandboxSms, menu) => {
    expect(titles({ role, sandboxSms })).toEqual(menu)
  })

  it('opens nothing for a viewer without a role, and guards screens the menu leaves out', () => {
    expect(titles({ role: undefined, sandboxSms: true })).toEqual([])
    expect(mayOpen('withdrawals', { role: 'reviewer', sandboxSms: false })).toBe(false)
    expect(mayOpen('auditLog', { role: 'finance', sandboxSms: false })).toBe(false)
    expect(mayOpen('smsOutbox', { role: 'admin', sandboxSms: false })).toBe(false)
  })
})
