// The review status screen's own routing and what it shows for a status.
import { ROUTES } from '@/common/routes'

export const AUDIT_POLL_MS = 30000

/** Where the screen relaunches for a status, or null for its own states (1 waiting, 3 rejected). */
export function auditRoute(status: unknown): string | null {
  switch (status) {
    case 1:
    case 3:
      return null
    case 0:
      return ROUTES.application
    case 2:
      return ROUTES.priceEntry
    default:
      return ROUTES.login
  }
}

export interface AuditView {
  /** the title bar's text: a rejected application is no longer waiting */
  title: string
  /** a fixed picture of the asset server */
  picture: string
  headline: string
  text: string
  rejected: boolean
}

export function auditView(status: number): AuditView {
  return status === 3
    ? {
        title: '未通过审核',
        picture: 'entryInfo/review-rejected.svg',
        headline: '未通过审核，请重新提交',
        text: '请检查您所提交资料是否无误，并重新提交。',
        rejected: true,
      }
    : {
        title: '等待审核',
        picture: 'entryInfo/review-waiting.svg',
        headline: '提交成功，等待审核',
        text: '我们将于1-3个工作日内审核并联系您，请耐心等待。',
        rejected: false,
      }
}
