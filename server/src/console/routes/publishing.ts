/*
 * Connects the notice and release endpoints to the publishing functions. Each change is given the
 * `actor` of the request's session, so the name behind it never comes from the input; the two
 * lists need only the database.
 */
import type { FastifyInstance } from 'fastify'
import {
  consoleNotices,
  consolePublishNotice,
  consolePublishRelease,
  consoleReleases,
  consoleSetNoticePublished,
  consoleUnpublishRelease,
} from '@sth/contract'
import { consoleRoute } from '../route.ts'
import {
  currentReleases,
  listNotices,
  publishNoticeAudited,
  publishReleaseAudited,
  setNoticePublished,
  unpublishRelease,
} from '../../admin/publishing.ts'

export function registerPublishingRoutes(app: FastifyInstance): void {
  consoleRoute(app, consoleNotices, (input, { db }) => listNotices(db, input.page, input.pageSize))
  // Answers the new notice's id, while the other changes here answer null.
  consoleRoute(app, consolePublishNotice, async (input, { db, actor }) => ({
    id: await publishNoticeAudited(db, actor, input.title, input.content, input.sort),
  }))
  consoleRoute(app, consoleSetNoticePublished, async (input, { db, actor }) => {
    await setNoticePublished(db, actor, input.id, input.published)
    return null
  })
  consoleRoute(app, consoleReleases, (_input, { db }) => currentReleases(db))
  consoleRoute(app, consolePublishRelease, async (input, { db, actor }) => {
    await publishReleaseAudited(db, actor, input)
    return null
  })
  // A release is withdrawn by its platform, not by an id.
  consoleRoute(app, consoleUnpublishRelease, async (input, { db, actor }) => {
    await unpublishRelease(db, actor, input.platform)
    return null
  })
}
