// What admins publish: the notices of the app's ticker and the release each platform offers. The console and the
// CLI both go through these, each decision in one transaction with its audit row.
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { listReleases, type DictRow } from '../db/dicts.ts'
import { recordDecision, type Actor } from '../staff/audit.ts'
import { publishNotice, publishRelease, type ReleaseInput } from './operations.ts'

export type Platform = 'android' | 'ios'
const dictTypeOf = (platform: Platform) => (platform === 'android' ? 'app_version' : 'ios_version')

export function publishNoticeAudited(db: Db, actor: Actor, title: unknown, content: unknown, sort?: unknown): Promise<number> {
  return db.transaction(async (tx) => {
    const id = await publishNotice(tx, title, content, sort)
    await recordDecision(tx, actor, { action: 'notice.publish', target: `notice:${id}`, detail: { title: String(title).trim() } })
    return id
  })
}

/** Takes a notice down or puts it up again; a notice already in that state is refused, so that the change is logged once. */
export function setNoticePublished(db: Db, actor: Actor, id: number, published: boolean): Promise<void> {
  return db.transaction(async (tx) => {
    const changed = await tx.run('UPDATE notices SET published = ? WHERE notice_id = ? AND published <> ?', [
      published ? 1 : 0,
      id,
      published ? 1 : 0,
    ])
    if (!changed) {
      if (!(await tx.value('SELECT 1 FROM notices WHERE notice_id = ?', [id]))) throw new AppError('公告不存在', 400)
      throw new AppError(published ? '该公告已发布' : '该公告已下架', 400)
    }
    await recordDecision(tx, actor, { action: published ? 'notice.publish' : 'notice.unpublish', target: `notice:${id}` })
  })
}

export interface NoticeRecord {
  id: number
  title: string
  content: string
  sort: number
  published: boolean
  createdAt: string
}

export async function listNotices(db: Db, page: number, pageSize: number): Promise<{ rows: NoticeRecord[]; total: number }> {
  const [rows, total] = await Promise.all([
    db.all<{ notice_id: number; notice_title: string; notice_content: string; sort: number; published: number; created_at: string }>(
      'SELECT * FROM notices ORDER BY notice_id DESC LIMIT ? OFFSET ?',
      [pageSize, (page - 1) * pageSize],
    ),
    db.value<number>('SELECT COUNT(*) FROM notices'),
  ])
  return {
    rows: rows.map((n) => ({
      id: Number(n.notice_id),
      title: n.notice_title,
      content: n.notice_content,
      sort: Number(n.sort),
      published: Number(n.published) === 1,
      createdAt: n.created_at,
    })),
    total: Number(total ?? 0),
  }
}

export function publishReleaseAudited(db: Db, actor: Actor, input: ReleaseInput & { platform: Platform }): Promise<void> {
  return db.transaction(async (tx) => {
    await publishRelease(tx, input)
    const release = await currentRelease(tx, input.platform)
    await recordDecision(tx, actor, {
      action: 'release.publish',
      target: `release:${input.platform}`,
      detail: release ? { code: release.code, url: release.url, forced: release.forced, outside: release.outside } : {},
    })
  })
}

/** Withdraws the platform's release; refused when it offers none, so that two withdrawals at once are logged once. */
export function unpublishRelease(db: Db, actor: Actor, platform: Platform): Promise<void> {
  return db.transaction(async (tx) => {
    const release = await currentRelease(tx, platform)
    if (!(await tx.run("DELETE FROM dict_data WHERE dict_type = ? AND status = '0'", [dictTypeOf(platform)])) || !release)
      throw new AppError('该平台没有已发布的版本', 400)
    await recordDecision(tx, actor, { action: 'release.unpublish', target: `release:${platform}`, detail: { code: release.code } })
  })
}

export interface ReleaseRecord {
  platform: Platform
  code: number
  url: string
  forced: boolean
  outside: boolean
  notes: string
  createdAt: string
}

// the dictionaries' forms: Android's forced flag is dict_sort 1 and its outside download shichang 1, iOS's forced css_class "1"
const recordOf = (platform: Platform, r: DictRow): ReleaseRecord => ({
  platform,
  code: Number(r.dict_label) || 0,
  url: r.dict_value,
  forced: platform === 'android' ? Number(r.dict_sort) === 1 : r.css_class === '1',
  outside: platform === 'android' && Number(r.shichang) === 1,
  notes: r.remark,
  createdAt: r.created_at,
})

/** The release the platform offers now: the newest record, as the app's update check reads it. */
export async function currentRelease(db: Db, platform: Platform): Promise<ReleaseRecord | undefined> {
  const [newest] = await listReleases(db, dictTypeOf(platform))
  return newest && recordOf(platform, newest)
}

export async function currentReleases(db: Db): Promise<ReleaseRecord[]> {
  const all = await Promise.all((['android', 'ios'] as const).map((p) => currentRelease(db, p)))
  return all.filter((r): r is ReleaseRecord => !!r)
}
