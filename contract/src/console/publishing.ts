import { Type } from '@sinclair/typebox'
import { Id, idField } from '../fields.ts'
import { ConsolePage, ConsolePageQuery, defineConsoleEndpoint, Instant } from './define.ts'

// Admins publish the notices the app's ticker shows and the releases its update check offers.

export const NoticeRow = Type.Object({
  id: Id,
  title: Type.String({ title: '公告标题' }),
  /** rich text (HTML) */
  content: Type.String({ title: '公告内容' }),
  sort: Type.Integer({ title: '排序' }),
  published: Type.Boolean({ title: '已发布' }),
  createdAt: Instant,
})

export const consoleNotices = defineConsoleEndpoint({
  path: 'api/console/notices',
  method: 'get',
  access: ['admin'],
  request: Type.Object({ ...ConsolePageQuery }),
  response: ConsolePage(NoticeRow),
})

export const consolePublishNotice = defineConsoleEndpoint({
  path: 'api/console/notices/publish',
  method: 'post',
  access: ['admin'],
  request: Type.Object({
    title: Type.String({ minLength: 1, maxLength: 100, title: '公告标题' }),
    content: Type.String({ minLength: 1, maxLength: 20000, title: '公告内容' }),
    sort: Type.Optional(Type.Integer({ minimum: -1000, maximum: 1000, title: '排序' })),
  }),
  response: Type.Object({ id: Id }),
})

/** Takes a notice down (`published` false) or puts it up again. */
export const consoleSetNoticePublished = defineConsoleEndpoint({
  path: 'api/console/notices/published',
  method: 'post',
  access: ['admin'],
  request: Type.Object({ id: idField('公告编号'), published: Type.Boolean({ title: '发布' }) }),
  response: Type.Null(),
})

export const Platform = Type.Union([Type.Literal('android'), Type.Literal('ios')], { title: '平台' })

export const ReleaseRow = Type.Object({
  platform: Platform,
  code: Type.Integer({ title: '版本号' }),
  url: Type.String({ title: '下载地址' }),
  forced: Type.Boolean({ title: '强制更新' }),
  outside: Type.Boolean({ title: '外部下载' }),
  notes: Type.String({ title: '更新内容' }),
  createdAt: Instant,
})

/** The release each platform offers now (a platform offering none is absent). */
export const consoleReleases = defineConsoleEndpoint({
  path: 'api/console/releases',
  method: 'get',
  access: ['admin'],
  request: Type.Object({}),
  response: Type.Array(ReleaseRow),
})

export const consolePublishRelease = defineConsoleEndpoint({
  path: 'api/console/releases/publish',
  method: 'post',
  access: ['admin'],
  request: Type.Object({
    platform: Platform,
    code: Type.Integer({ minimum: 1, maximum: 999_999_999, title: '版本号' }),
    url: Type.String({ minLength: 1, maxLength: 500, title: '下载地址' }),
    forced: Type.Optional(Type.Boolean({ title: '强制更新' })),
    outside: Type.Optional(Type.Boolean({ title: '外部下载' })),
    notes: Type.Optional(Type.String({ maxLength: 5000, title: '更新内容' })),
  }),
  response: Type.Null(),
})

/** Withdraws a platform's release: the app offers no update until the next one. */
export const consoleUnpublishRelease = defineConsoleEndpoint({
  path: 'api/console/releases/unpublish',
  method: 'post',
  access: ['admin'],
  request: Type.Object({ platform: Platform }),
  response: Type.Null(),
})
