import { describe, expect, it } from 'vitest'
import { invitationLine, joinDate, shareCard } from './recommendRules'

describe('invitation table lines', () => {
  it.each([
    [
      { accountName: '张三', accountPhone: '13812345678', createTime: '2024-03-05 10:00:00' },
      { name: '张三', phone: '138****5678', date: '2024.3.5' },
    ],
    [
      { accountName: '', accountPhone: '', createTime: '' },
      { name: '--', phone: '--', date: '--' },
    ],
    // the server sends phones masked already: kept as they come
    [
      { accountName: '李四', accountPhone: '137****0002', createTime: '2024-12-31 23:59:59' },
      { name: '李四', phone: '137****0002', date: '2024.12.31' },
    ],
    [
      { accountName: 'x', accountPhone: '010-1234', createTime: 'soon' },
      { name: 'x', phone: '010-1234', date: '--' },
    ],
  ])('%o', (record, line) => expect(invitationLine(record)).toEqual(line))

  it('drops leading zeros of month and day only', () => {
    expect(joinDate('2024-10-01 08:00:00')).toBe('2024.10.1')
  })
})

describe('shareCard', () => {
  it('puts the account id into the path and the link', () => {
    const card = shareCard(57, 'https://app.example.cn/')
    expect(card).toMatchObject({
      title: '活动分享',
      path: '/pages/login/wxLogin?parentId=57',
      link: 'https://app.example.cn/pages/login/wxLogin?parentId=57',
    })
  })
})
