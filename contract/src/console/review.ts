import { Type } from '@sinclair/typebox'
import { Id, idField, Nullable } from '../fields.ts'
import { REPORT_BAN_DAYS_MAX, REPORT_BAN_DAYS_MIN } from '../limits.ts'
import { ConsolePage, ConsolePageQuery, DecisionReason, defineConsoleEndpoint, Instant } from './define.ts'

// The reviewers' work: merchant applications, proposed categories, reports, accounts and their bans.
// Pictures travel as the addresses the app stored ("/uploads/…"), which the console shows as they are.

const keyword = Type.Optional(Type.String({ maxLength: 40, title: '关键词' }))
const id = (title: string) => Type.Object({ id: idField(title) })
const decided = Type.Null()

// ---- applications (account status 0 not submitted, 1 waiting, 2 admitted, 3 rejected)

export const ApplicationRow = Type.Object({
  id: Id,
  phone: Type.String({ title: '手机号' }),
  name: Type.String({ title: '姓名' }),
  merchatName: Type.String({ title: '商户名称' }),
  deptName: Type.String({ title: '市场' }),
  identity: Type.String({ title: '身份' }),
  status: Type.Integer({ minimum: 0, maximum: 3, title: '状态' }),
  remark: Type.String({ title: '驳回原因' }),
  submittedAt: Instant,
})

export const consoleApplications = defineConsoleEndpoint({
  path: 'api/console/applications',
  method: 'get',
  access: ['reviewer'],
  request: Type.Object({
    ...ConsolePageQuery,
    /** 1 waiting (the default), 2 admitted, 3 rejected */
    status: Type.Optional(Type.Integer({ minimum: 1, maximum: 3, title: '状态' })),
    keyword,
  }),
  response: ConsolePage(ApplicationRow),
})

export const consoleApplication = defineConsoleEndpoint({
  path: 'api/console/applications/detail',
  method: 'get',
  access: ['reviewer'],
  request: id('账号编号'),
  response: Type.Object({
    ...ApplicationRow.properties,
    sexLabel: Type.String({ title: '性别' }),
    contactWay: Type.String({ title: '联系方式' }),
    merchatAddress: Type.String({ title: '商户地址' }),
    categoryName: Type.String({ title: '经营品类' }),
    cardFront: Type.String({ title: '身份证人像面' }),
    cardBack: Type.String({ title: '身份证国徽面' }),
    businessLicense: Type.String({ title: '营业执照' }),
    photo: Type.String({ title: '头像' }),
    createdAt: Instant,
  }),
})

export const consoleAdmitApplication = defineConsoleEndpoint({
  path: 'api/console/applications/admit',
  method: 'post',
  access: ['reviewer'],
  request: id('账号编号'),
  response: decided,
})

export const consoleRejectApplication = defineConsoleEndpoint({
  path: 'api/console/applications/reject',
  method: 'post',
  access: ['reviewer'],
  /** the remark is what the applicant is shown */
  request: Type.Object({ id: idField('账号编号'), remark: Type.String({ minLength: 1, maxLength: 200, title: '驳回原因' }) }),
  response: decided,
})

// ---- proposed categories

export const consoleCategories = defineConsoleEndpoint({
  path: 'api/console/categories',
  method: 'get',
  access: ['reviewer'],
  request: Type.Object({ ...ConsolePageQuery }),
  response: ConsolePage(
    Type.Object({
      id: Id,
      name: Type.String({ title: '类目名称' }),
      /** the chain above it, "水果 / 苹果" */
      parentPath: Type.String({ title: '上级类目' }),
      level: Type.Integer({ minimum: 1, maximum: 4, title: '级别' }),
      proposedBy: Type.String({ title: '申请人手机号' }),
      createdAt: Instant,
    }),
  ),
})

export const consoleApproveCategory = defineConsoleEndpoint({
  path: 'api/console/categories/approve',
  method: 'post',
  access: ['reviewer'],
  request: id('类目编号'),
  response: decided,
})

export const consoleRejectCategory = defineConsoleEndpoint({
  path: 'api/console/categories/reject',
  method: 'post',
  access: ['reviewer'],
  request: Type.Object({ id: idField('类目编号'), reason: Type.Optional(DecisionReason) }),
  response: decided,
})

// ---- reports (0 waiting, 1 appealed, 2 upheld, 3 not upheld)

const pictures = (title: string) => Type.Array(Type.String(), { title })

export const ReportRow = Type.Object({
  id: Id,
  status: Type.Integer({ minimum: 0, maximum: 3, title: '状态' }),
  goodsId: Id,
  goodsName: Type.String({ title: '商品' }),
  reasons: Type.String({ title: '举报原因' }),
  reporterPhone: Type.String({ title: '举报人' }),
  merchantId: Id,
  merchantPhone: Type.String({ title: '被举报商户' }),
  merchantName: Type.String({ title: '商户名称' }),
  createdAt: Instant,
  appealedAt: Nullable(Instant),
})

export const consoleReports = defineConsoleEndpoint({
  path: 'api/console/reports',
  method: 'get',
  access: ['reviewer'],
  request: Type.Object({
    ...ConsolePageQuery,
    /** "open" waiting or appealed (the default), "decided" upheld or not */
    state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('decided')], { title: '状态' })),
    keyword,
  }),
  response: ConsolePage(ReportRow),
})

export const consoleReport = defineConsoleEndpoint({
  path: 'api/console/reports/detail',
  method: 'get',
  access: ['reviewer'],
  request: id('举报编号'),
  response: Type.Object({
    ...ReportRow.properties,
    content: Type.String({ title: '举报描述' }),
    photos: pictures('举报截图'),
    appealContent: Type.String({ title: '申诉内容' }),
    appealPhotos: pictures('申诉截图'),
    banDays: Nullable(Type.Integer({ title: '封禁天数' })),
    decidedAt: Nullable(Instant),
    goods: Type.Object(
      {
        pictures: pictures('商品图片'),
        /** 元/斤, as the quotes show it; "" when the goods has no price */
        price: Type.String({ title: '价格' }),
        description: Type.String({ title: '商品描述' }),
        market: Type.String({ title: '市场' }),
      },
      { title: '商品' },
    ),
  }),
})

export const consoleUpholdReport = defineConsoleEndpoint({
  path: 'api/console/reports/uphold',
  method: 'post',
  access: ['reviewer'],
  request: Type.Object({
    id: idField('举报编号'),
    days: Type.Integer({ minimum: REPORT_BAN_DAYS_MIN, maximum: REPORT_BAN_DAYS_MAX, title: '封禁天数' }),
    reason: Type.Optional(DecisionReason),
  }),
  response: Type.Object({ bannedUntil: Instant }),
})

export const consoleDismissReport = defineConsoleEndpoint({
  path: 'api/console/reports/dismiss',
  method: 'post',
  access: ['reviewer'],
  request: Type.Object({ id: idField('举报编号'), reason: Type.Optional(DecisionReason) }),
  response: decided,
})

// ---- accounts

export const AccountRow = Type.Object({
  id: Id,
  phone: Type.String({ title: '手机号' }),
  name: Type.String({ title: '姓名' }),
  merchatName: Type.String({ title: '商户名称' }),
  deptName: Type.String({ title: '市场' }),
  status: Type.Integer({ minimum: 0, maximum: 3, title: '审核状态' }),
  reputationScore: Type.Integer({ title: '信誉分' }),
  bannedUntil: Nullable(Instant),
  cancelled: Type.Boolean({ title: '已注销' }),
  createdAt: Instant,
})

export const consoleAccounts = defineConsoleEndpoint({
  path: 'api/console/accounts',
  method: 'get',
  access: ['reviewer'],
  /** the keyword matches the phone's digits or the name or merchant name */
  request: Type.Object({ ...ConsolePageQuery, keyword, banned: Type.Optional(Type.Boolean({ title: '仅封禁中' })) }),
  response: ConsolePage(AccountRow),
})

export const consoleAccount = defineConsoleEndpoint({
  path: 'api/console/accounts/detail',
  method: 'get',
  access: ['reviewer'],
  request: id('账号编号'),
  response: Type.Object({
    account: Type.Object(
      {
        ...AccountRow.properties,
        identity: Type.String({ title: '身份' }),
        merchatAddress: Type.String({ title: '商户地址' }),
        /** yuan */
        balance: Type.String({ title: '余额' }),
        payCallNum: Type.Integer({ title: '剩余通话次数' }),
        isMember: Type.Boolean({ title: '会员' }),
      },
      { title: '账号' },
    ),
    goods: Type.Array(
      Type.Object({
        id: Id,
        name: Type.String({ title: '商品' }),
        category: Type.String({ title: '品类' }),
        price: Type.String({ title: '价格' }),
        lastPriceDate: Type.String({ title: '最近报价' }),
      }),
      { title: '商品' },
    ),
    reports: Type.Array(ReportRow, { title: '被举报记录' }),
  }),
})

export const consoleBanAccount = defineConsoleEndpoint({
  path: 'api/console/accounts/ban',
  method: 'post',
  access: ['reviewer'],
  request: Type.Object({
    id: idField('账号编号'),
    days: Type.Integer({ minimum: 1, maximum: 3650, title: '封禁天数' }),
    reason: Type.String({ minLength: 1, maxLength: 200, title: '原因' }),
  }),
  response: Type.Object({ bannedUntil: Instant }),
})

export const consoleUnbanAccount = defineConsoleEndpoint({
  path: 'api/console/accounts/unban',
  method: 'post',
  access: ['reviewer'],
  request: Type.Object({ id: idField('账号编号'), reason: Type.String({ minLength: 1, maxLength: 200, title: '原因' }) }),
  response: decided,
})
