// Reports of a merchant's goods ("举报"), the report centre with its appeals, and the report state behind the
// ban overlay and the notices of price entry and quotes.
import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'
import { PagedSchema, PageQuery } from '../envelope.ts'
import { idField, ownAccountId } from '../fields.ts'
import { APPEAL_CONTENT_MAX, REPORT_CONTENT_MAX, REPORT_PHOTO_TEXT_MAX, REPORT_TYPE_TEXT_MAX } from '../limits.ts'

/**
 * 0 reported, awaiting an appeal ("被举报待申诉"); 1 appealed, the platform is checking ("平台正在核实");
 * 2 upheld: the reported account was banned ("举报属实，该产品已被封禁"); 3 not upheld ("经查证举报内容不属实，撤回举报").
 */
export const ReportStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)], { title: '举报状态' })

/** A report as the report centre, its detail and the notices read it. */
export const ReportRecord = Type.Object(
  {
    id: idField('举报编号'),
    /** the reporter; 0 when the reader is the reported merchant, who is not told who reported him */
    accountId: Type.Integer({ minimum: 0, title: '举报人编号' }),
    /** the reported merchant */
    merchantId: idField('被举报商户编号'),
    accountGoodsId: idField('被举报货品编号'),
    /** the goods' name when it was reported */
    accountGoodsName: Type.String({ title: '被举报货品名称' }),
    /** local date and time of the report, "YYYY-MM-DD HH:mm:ss" */
    reportTime: Type.String({ title: '举报时间' }),
    /** reason codes 1–6 joined with "," */
    reportType: Type.String({ title: '举报理由' }),
    reportContent: Type.String({ title: '举报描述' }),
    /** screenshot addresses joined with "," */
    reportPhoto: Type.String({ title: '截图证据' }),
    repoertStatus: ReportStatus,
    /** 1 once the reported merchant closed the notice of the report's current status, else 0 */
    reportLeerType: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '通知已读' }),
    /** the appeal's statement and screenshot addresses; "" before an appeal, and to the reporter */
    appealContent: Type.String({ title: '申诉陈述' }),
    appealPhoto: Type.String({ title: '申诉截图' }),
    /** the days of the ban an upheld report gave (1–3); null before or without one */
    banDays: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { title: '封禁天数' }),
  },
  { title: '举报记录' },
)

/** The report state of the signed-in account, kept in the store slot `useReporeStore`. */
export const ReportState = Type.Object({
  /** 1 while the account is banned, else 0 */
  accountType: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '封禁状态' }),
  /** business days left of the running ban, the current one included; 0 when not banned */
  DesbloqueoDay: Type.Integer({ minimum: 0, title: '剩余封禁天数' }),
  /**
   * Reports against this account whose current status (0, 2 or 3) has a notice he has not closed yet, oldest
   * first. A decision after a closed notice of status 0 lists the report again.
   */
  list: Type.Array(ReportRecord, { title: '举报记录' }),
})

export const getReportState = defineEndpoint({
  path: 'api/report/get/Be/Report/list',
  method: 'get',
  auth: 'token',
  /** the app sends 0; the answer is the same for any value */
  request: Type.Object({ status: Type.Optional(Type.Integer({ title: '状态' })) }),
  response: ReportState,
})

/** Closes the notice of a report against the caller (`reportLeerType` 1): the report leaves the state's `list`. */
export const acknowledgeReport = defineEndpoint({
  path: 'api/report/update/Be/Report/reportLeerType',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    id: idField('举报编号'),
    reportLeerType: Type.Literal(1, { title: '通知已读' }),
  }),
  response: Type.Null(),
})

/**
 * A report of another merchant's goods ("提交举报信息"). Reasons among 1–6, a description of 1 to
 * REPORT_CONTENT_MAX characters, 1 to REPORT_PHOTOS_MAX screenshots that are the caller's own picture uploads;
 * the goods must be `merchantId`'s; nobody reports himself, nor the same goods again while his earlier report
 * of it is undecided (status 0 or 1).
 */
export const submitReport = defineEndpoint({
  path: 'api/report/submit/report',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    /** the reporter: the caller's own id, compared with the token */
    accountId: Type.Optional(ownAccountId('举报人编号')),
    merchantId: idField('被举报商户编号'),
    accountGoodsId: idField('被举报货品编号'),
    /** the chosen reason codes joined with ",", "2,5" */
    reportType: Type.String({ maxLength: REPORT_TYPE_TEXT_MAX, title: '举报理由' }),
    reportContent: Type.String({ maxLength: REPORT_CONTENT_MAX, title: '举报描述' }),
    /** the screenshot addresses (answers of the upload call) joined with "," */
    reportPhoto: Type.String({ maxLength: REPORT_PHOTO_TEXT_MAX, title: '截图证据' }),
  }),
  response: Type.Null(),
})

/** The report centre's tabs: 1 reports against the caller ("举报我的"), 2 reports he filed ("我举报的"). */
export const ReportListTab = Type.Union([Type.Literal(1), Type.Literal(2)], { title: '举报类别' })

/** A page of the report centre, newest first. */
export const getReportList = defineEndpoint({
  path: 'api/report/get/Report/list',
  method: 'get',
  auth: 'token',
  request: Type.Object({ status: ReportListTab, ...PageQuery }),
  response: PagedSchema(ReportRecord),
})

/** One report; only its reporter and the reported merchant may read it. */
export const getReportById = defineEndpoint({
  path: 'api/report/get/Report/by/id',
  method: 'get',
  auth: 'token',
  request: Type.Object({ id: idField('举报编号') }),
  response: ReportRecord,
})

/**
 * The reported merchant's appeal ("确认提交申诉"): only his own reports at status 0, which it moves to 1. A
 * statement of 1 to APPEAL_CONTENT_MAX characters, 1 to REPORT_PHOTOS_MAX screenshots of his own uploads.
 */
export const submitAppeal = defineEndpoint({
  path: 'api/report/submit/merchant/appeal',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    id: idField('举报编号'),
    appealContent: Type.String({ maxLength: APPEAL_CONTENT_MAX, title: '申诉陈述' }),
    /** the screenshot addresses joined with "," */
    appealPhoto: Type.String({ maxLength: REPORT_PHOTO_TEXT_MAX, title: '申诉截图' }),
  }),
  response: Type.Null(),
})
