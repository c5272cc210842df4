/*
 * Checks on temporary directories that start-up closes the data directory to other users and that
 * the database is opened with durable commits.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { dataPaths, testConfig } from '../src/config.ts'
import { prepareDataDir } from '../src/dataDir.ts'
import { openDatabase } from '../src/db/index.ts'

/**
 * Masks off the file type bits, leaving only the permissions.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777

describe('start-up', () => {
  // The umask belongs to the whole process, so it is put back after each test.
  const umask = process.umask()
  let dir = ''
  afterEach(() => {
    process.umask(umask)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('keeps the data dir and what the server writes there to its own user', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-start-'))
    const config = testConfig({ dataDir: dir })
    // This file exists before the preparation and must be tightened by it. The upload is written
    // afterwards, also asking for 0o644, and must come out as 0o600 by itself.
    fs.writeFileSync(dataPaths(config).database, '', { mode: 0o644 })
    prepareDataDir(config)
    fs.writeFileSync(path.join(dataPaths(config).uploads, 'a.jpg'), 'x', { mode: 0o644 })
    expect([mode(dir), mode(dataPaths(config).uploads)]).toEqual([0o700, 0o700])
    expect([mode(dataPaths(config).database), mode(path.join(dataPaths(config).uploads, 'a.jpg'))]).toEqual([0o600, 0o600])
  })

  it('writes the database file durably: an acknowledged write survives a power loss', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-start-'))
    const db = openDatabase(path.join(dir, 'durable.db'))
    // 2 = FULL: the WAL is synced at every commit
    expect(await db.value('PRAGMA synchronous')).toBe(2)
    await db.close()
  })
})
