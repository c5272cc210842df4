/*
 * Runs the invitation calls against a test server with its own upload directory and checks the
 * answers as well as what they leave in tables and on disk. Server, database and directory are
 * made once and shared by the tests below, so a test signs in principals of its own and mostly
 * asserts on their rows or on differences. Pictures and spreadsheets are fetched back through the
 * addresses the calls answer and then decoded, which ties the stored content to the answered link.
 * Changes to shared rows, such as the config texts, have to be undone within the test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import {
  exportInvitations,
  generateQrCode,
  getInvitationRecords,
  getInvitedCount,
  getSystemMessage,
  registerCode,
  saveAccountRegister,
} from '@sth/contract'
import { ok, refused, signedIn, testServer, type TestServer } from './helpers.ts'
import { together } from './parallel.ts'
import { createAccount, updateAccount } from '../src/accounts/store.ts'
import { diskStore } from '../src/files/index.ts'
import { NOT_PRINCIPAL_MSG } from '../src/referral/access.ts'
import { MISSING_MESSAGE_MSG } from '../src/referral/messages.ts'
import { EXPIRED_EXPORT_MSG, EXPORT_LINK_MINUTES, createExportToken } from '../src/referral/exportLinks.ts'
import { maskPhone } from '../src/referral/invitees.ts'

/**
 * The server puts this in front of the addresses it answers, and `get` strips it again so they can
 * be requested in process.
 */
const PUBLIC = 'https://app.example.cn'
let uploads: string
let s: TestServer

beforeAll(async () => {
  // A fresh directory holds nothing but this server's files, which is what makes counting them in
  // the QR test meaningful.
  uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-referral-'))
  s = await testServer({ publicBaseUrl: PUBLIC }, { fileStore: diskStore(uploads) })
})
afterAll(async () => {
  // The server is closed first, so that it no longer uses the directory when that is removed.
  await s.app.close()
  fs.rmSync(uploads, { recursive: true, force: true })
})

const principal = () => signedIn(s.db, { is_principal: 1 })

/** An account that joined through `inviterId`'s link at `joined`. */
async function invitee(inviterId: number, phone: string, joined: string, name = '') {
  const a = await createAccount(s.db, { phone, parent_id: inviterId })
  // The join time is overwritten after creation because the list sorts by it and shows it as
  // createTime; a test can only expect exact rows with a fixed time.
  await updateAccount(s.db, a.id, { name, created_at: joined })
  return a
}

/**
 * Sends no token. A URL without the public prefix passes through unchanged, so relative paths work
 * too.
 */
const get = (url: string) => s.app.inject({ method: 'GET', url: url.replace(PUBLIC, '') })

function decodeQr(png: Buffer): string | undefined {
  const image = PNG.sync.read(png)
  // jsQR wants the RGBA pixels as a clamped array, not a Buffer, and gives null when it finds no
  // code, which becomes undefined here.
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data
}

async function sheetRows(xlsx: Buffer): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(xlsx as unknown as ArrayBuffer)
  const rows: unknown[][] = []
  // ExcelJS numbers cells from 1 and leaves index 0 of `row.values` empty; without the slice each
  // row would start with a hole.
  book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)))
  return rows
}

describe('who may use the invitation screen', () => {
  it('refuses every call of an account that is not a principal', async () => {
    const { token } = await signedIn(s.db)
    const calls = [
      s.call(getSystemMessage, { sysKey: 'user_mag' }, token),
      s.call(generateQrCode, {}, token),
      s.call(getInvitationRecords, { pageNum: '', pageSize: '' }, token),
      s.call(getInvitedCount, {}, token),
      s.call(exportInvitations, {}, token),
    ]
    for (const answer of await Promise.all(calls)) expect(answer).toMatchObject(refused(500, NOT_PRINCIPAL_MSG))
    // Counts the whole table, so it holds only while no earlier test has exported anything: keep
    // this test ahead of the export one.
    expect(await s.db.value('SELECT COUNT(*) FROM invitation_exports')).toEqual(0)
  })
})

describe('welcome dialog texts', () => {
  it('answers both seeded texts, refuses a key that is gone and one the screen never asks for', async () => {
    const { token } = await principal()
    for (const sysKey of ['user_mag', 'masg_user'] as const) {
      const answer = await s.call(getSystemMessage, { sysKey }, token)
      // The wording is left open; the text just must not be blank.
      expect(answer.data).toEqual({ configKey: sysKey, configValue: expect.stringMatching(/\S/) })
    }
    // The text is kept and put back below, because the config table is shared with the tests that
    // follow.
    const kept = await s.db.value<string>("SELECT config_value FROM config WHERE config_key = 'masg_user'")
    await s.db.run("DELETE FROM config WHERE config_key = 'masg_user'")
    expect(await s.call(getSystemMessage, { sysKey: 'masg_user' }, token)).toMatchObject(refused(500, MISSING_MESSAGE_MSG))
    await s.db.run("INSERT INTO config (config_key, config_value) VALUES ('masg_user', ?)", [kept])
    // The code 400 marks a key turned down as a parameter, as opposed to the 500 above for an
    // accepted key whose text is gone.
    expect(await s.callRaw('get', getSystemMessage.path, { sysKey: 'registered_user_count' }, token)).toMatchObject({ code: 400, data: null })
  })
})

describe('invitation QR code', () => {
  it('holds the invitation link under the public address and is made once, however many requests race', async () => {
    const { account, token } = await principal()
    // Counted beforehand because other tests may already have left pictures in the shared
    // directory.
    const before = fs.readdirSync(uploads).length
    const answers = await together(6, () => s.call(generateQrCode, {}, token))
    const link = `${PUBLIC}/pages/login/wxLogin?parentId=${account.id}`
    for (const a of answers) expect(a).toEqual(ok({ filePath: answers[0]!.data.filePath, link }))
    expect(answers[0]!.data.filePath).toMatch(new RegExp(`^${PUBLIC}/uploads/[0-9a-f]{32}\\.png$`))
    // One more file for six racing requests: a request that loses the race must not leave a
    // picture of its own behind.
    expect(fs.readdirSync(uploads).length).toBe(before + 1)

    const picture = await get(answers[0]!.data.filePath)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(decodeQr(picture.rawPayload)).toBe(link)
    // A later call, outside the race, still answers the same picture.
    expect((await s.call(generateQrCode, {}, token)).data.filePath).toBe(answers[0]!.data.filePath)
  })

  it('is made again for a new public address', async () => {
    const { account, token } = await principal()
    const first = (await s.call(generateQrCode, {}, token)).data.filePath
    // Changing the stored link has the same effect as changing the public address: it no longer
    // equals the link the server builds now, so the stored picture may not be reused.
    await s.db.run('UPDATE invitation_qr_codes SET link = ? WHERE account_id = ?', ['https://old.example.cn/x', account.id])
    const again = (await s.call(generateQrCode, {}, token)).data
    expect(again.filePath).not.toBe(first)
    expect(decodeQr((await get(again.filePath)).rawPayload)).toBe(again.link)
  })
})

describe('invitation list, count and export', () => {
  let inviter: Awaited<ReturnType<typeof principal>>
  beforeEach(async () => {
    // A new inviter for each test starts with no invitees, so exact lists and counts can be
    // expected.
    inviter = await principal()
  })

  it('lists only the caller’s live invitees, latest first, with masked phones, and counts them', async () => {
    const other = await principal()
    // 16:30 UTC on 4 March is 00:30 on 5 March in China, so the expected row shows both the zone
    // shift and the change of date.
    await invitee(inviter.account.id, '13700000001', '2024-03-04T16:30:00.000Z', '张三')
    await invitee(inviter.account.id, '13700000002', '2024-05-01T02:00:00.000Z')
    // Joined later than the two live invitees, so it would head the list if cancelled accounts
    // were not left out.
    const gone = await invitee(inviter.account.id, '13700000003', '2024-06-01T02:00:00.000Z', '已注销')
    await updateAccount(s.db, gone.id, { cancelled_at: '2024-07-01T00:00:00.000Z' })
    await invitee(other.account.id, '13700000004', '2024-06-02T02:00:00.000Z', '别人的')

    const answer = await s.call(getInvitationRecords, { pageNum: '', pageSize: '' }, inviter.token)
    expect(answer).toMatchObject({ code: 200, data: null, total: 2 })
    expect(answer.rows).toEqual([
      { accountName: '', accountPhone: '137****0002', createTime: '2024-05-01 10:00:00' },
      { accountName: '张三', accountPhone: '137****0001', createTime: '2024-03-05 00:30:00' },
    ])
    // Page 2 with one row per page is the second of the two rows, the older one. Empty page
    // fields, as above, and omitted ones, as below, both give the whole list.
    expect((await s.call(getInvitationRecords, { pageNum: '2', pageSize: '1' }, inviter.token)).rows).toEqual([answer.rows![1]])
    expect((await s.call(getInvitationRecords, {}, inviter.token)).rows).toHaveLength(2)
    expect(await s.call(getInvitedCount, {}, inviter.token)).toEqual(ok(2))
    expect(await s.call(getInvitedCount, {}, other.token)).toEqual(ok(1))
  })

  it('shows a friend who registered through the invitation link', async () => {
    const phone = '13700000011'
    await s.call(registerCode, { phone })
    // The code is read from the outbox table the server writes to; the highest id is the latest
    // code for this phone.
    const phoneCode = (await s.db.value<string>('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1', [phone]))!
    const joined = await s.call(saveAccountRegister, { phone, phoneCode, passWord: 'newpass1', parentId: String(inviter.account.id) })
    expect(joined.code).toBe(200)
    // The name is empty because registration sent none, and the time is matched by its form only,
    // since it is the moment of the test.
    expect((await s.call(getInvitationRecords, { pageNum: '', pageSize: '' }, inviter.token)).rows).toEqual([
      { accountName: '', accountPhone: '137****0011', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ])
  })

  it('exports the caller’s invitees as a spreadsheet behind a link that needs no token and expires', async () => {
    const other = await principal()
    await invitee(inviter.account.id, '13700000021', '2024-03-04T16:30:00.000Z', '李四')
    await invitee(other.account.id, '13700000022', '2024-03-04T16:30:00.000Z', '别人的')

    const answer = await s.call(exportInvitations, {}, inviter.token)
    expect(answer).toMatchObject({ code: 200, data: null })
    expect(answer.msg).toMatch(new RegExp(`^${PUBLIC}/exports/invitations/[A-Za-z0-9_-]{43}\\.xlsx$`))
    // Fetched twice, because a download must not use the link up.
    for (let i = 0; i < 2; i++) {
      const file = await get(answer.msg)
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      expect(await sheetRows(file.rawPayload)).toEqual([
        ['好友姓名', '手机号码', '邀请时间'],
        ['李四', '137****0021', '2024-03-05 00:30:00'],
      ])
    }

    // The third argument is the time of issue: one millisecond more than the link's lifetime ago,
    // so the token is just past its end.
    const stale = await createExportToken(s.db, inviter.account.id, Date.now() - (EXPORT_LINK_MINUTES * 60_000 + 1))
    // Keeps the length and alphabet of a real token, so it has to fail for being unknown and not
    // for its form.
    const forged = answer.msg.replace(/[A-Za-z0-9_-]{43}(?=\.xlsx$)/, 'A'.repeat(43))
    // The last case carries a valid token under another extension. All three get the same 404, so
    // the answer does not tell an expired link from one that never existed.
    for (const url of [`/exports/invitations/${stale}.xlsx`, forged, answer.msg.replace('.xlsx', '.csv')]) {
      const refusal = await get(url)
      expect([refusal.statusCode, refusal.json()]).toEqual([404, refused(404, EXPIRED_EXPORT_MSG)])
    }
  })
})

describe('maskPhone', () => {
  // A run of 11 digits keeps its first three and last four, even inside other text; the 7 digits
  // of the third case are too few and stay as they are.
  it.each([
    ['13812345678', '138****5678'],
    ['电话 13812345678', '电话 138****5678'],
    ['1381234', '1381234'],
    ['', ''],
  ])('%s → %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked))
})
