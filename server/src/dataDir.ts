import fs from 'node:fs'
import { dataPaths, type Config } from './config.ts'

/** Only the server's own user reads what it keeps: the data dir is 0700, everything the process creates 0600. */
export function prepareDataDir(config: Pick<Config, 'dataDir'>): void {
  const paths = dataPaths(config)
  process.umask(0o077)
  fs.mkdirSync(paths.uploads, { recursive: true, mode: 0o700 })
  fs.chmodSync(config.dataDir, 0o700)
  fs.chmodSync(paths.uploads, 0o700)
  // files of an earlier start, made before this rule
  for (const file of [paths.database, `${paths.database}-wal`, `${paths.database}-shm`]) {
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600)
  }
}
