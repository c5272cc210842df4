import crypto from 'node:crypto'
import { Readable } from 'node:stream'
import QRCode from 'qrcode'
import type { Db } from '../db/index.ts'
import type { FileStore } from '../files/index.ts'
import { isoNow } from '../lib/time.ts'

/** The login screen an invitation opens, with the inviter as `parentId`. */
export const invitationLink = (origin: string, inviterId: number) => `${origin}/pages/login/wxLogin?parentId=${inviterId}`

export const qrCodePng = (text: string) => QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })

type Stored = { file_name: string; link: string }

const storedCode = (db: Db, accountId: number) => db.get<Stored>('SELECT file_name, link FROM invitation_qr_codes WHERE account_id = ?', [accountId])

/**
 * The stored name of the account's QR code of `link`. It is made once: requests that race each write a picture, the
 * first to claim the row keeps its own and the others drop theirs. A code of an older link (the public address
 * changed) is replaced.
 */
export async function invitationQrCode(db: Db, files: FileStore, accountId: number, link: string): Promise<string> {
  const current = await storedCode(db, accountId)
  if (current?.link === link) return current.file_name

  const png = await qrCodePng(link)
  const fileName = `${crypto.randomBytes(16).toString('hex')}.png`
  await files.put(fileName, Readable.from([png]), { contentType: 'image/png', size: png.length })
  const claimed = current
    ? await db.run('UPDATE invitation_qr_codes SET file_name = ?, link = ?, created_at = ? WHERE account_id = ? AND file_name = ?', [
        fileName,
        link,
        isoNow(),
        accountId,
        current.file_name,
      ])
    : await db.run(
        'INSERT INTO invitation_qr_codes (account_id, file_name, link, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (account_id) DO NOTHING',
        [accountId, fileName, link, isoNow()],
      )
  if (claimed) return fileName
  await files.delete(fileName)
  const winner = await storedCode(db, accountId)
  return winner!.file_name
}
