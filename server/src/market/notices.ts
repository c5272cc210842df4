import type { Db } from '../db/index.ts'

/** The published notices in display order, as the quotes page's ticker lists them. */
export function publishedNotices(db: Db): Promise<{ noticeId: number; noticeTitle: string }[]> {
  return db.all('SELECT notice_id AS "noticeId", notice_title AS "noticeTitle" FROM notices WHERE published = 1 ORDER BY sort, notice_id')
}
