// Rules of the tip-off form: the reason table (shared with the report centre and the notices), the form's three
// checks in order and the body it sends.

export const REPORT_REASONS: readonly { code: number; text: string }[] = [
  { code: 1, text: '盗用图片' },
  { code: 2, text: '价格虚假' },
  { code: 3, text: '辱骂' },
  { code: 4, text: '骚扰' },
  { code: 5, text: '货品信息不符' },
  { code: 6, text: '其他' },
]

export const LOADING = '加载中'
export const TIP_OFF_SENT = '举报成功'
export const CONTENT_PLACEHOLDER = '请详细描述问题及事件经过，以便工作人员更好的判断。 (30-500字）'

/** The codes of a "," joined list that name a reason; anything else is left out. */
export function reasonCodes(reportType: string | null | undefined): Set<number> {
  return new Set(
    String(reportType ?? '')
      .split(',')
      .map((part) => Number(part.trim()))
      .filter((code) => REPORT_REASONS.some((reason) => reason.code === code)),
  )
}

/** The reason text of a record: the texts of its codes in table order, whatever order they were sent in. */
export function reasonText(reportType: string | null | undefined): string {
  const codes = reasonCodes(reportType)
  return REPORT_REASONS.filter((reason) => codes.has(reason.code))
    .map((reason) => reason.text)
    .join(',')
}

export interface TipOffForm {
  reportType: number[]
  reportContent: string
  imageList: string[]
}

/** The first failed check, in the form's order, or null when the report may be sent. */
export function tipOffRefusal(form: TipOffForm): string | null {
  if (form.reportType.length === 0) return '请选择举报理由'
  // only emptiness is checked here; the length the placeholder names is the server's to judge
  if (form.reportContent.trim() === '') return '请详细描述问题及事件经过'
  if (form.imageList.length === 0) return '请上传截图证据'
  return null
}

/** The body of "api/report/submit/report"; the goods and its owner come from the query the details page wrote. */
export function tipOffBody(form: TipOffForm, accountId: number | undefined, query: Record<string, string | undefined>) {
  return {
    // the server takes the reporter from the token; an id sent must be the caller's own
    ...(accountId === undefined ? {} : { accountId }),
    merchantId: Number(query.merchantId),
    accountGoodsId: Number(query.accountGoodsId),
    // in table order, whichever order the boxes were ticked in
    reportType: [...form.reportType].sort((a, b) => a - b).join(','),
    reportContent: form.reportContent.trim(),
    reportPhoto: form.imageList.join(','),
  }
}
