// Statements about databases (CREATE, DROP, ALTER DATABASE), run on the cluster's maintenance database.
import pg from 'pg'

/** The migrated database every test database is created from. Nothing may stay connected to it. */
export const TEMPLATE_DB = 'sth_template'

// One connection for each server and use, one statement at a time; it closes itself once idle, so that
// nothing outlives the test file or the run.
const pools = new Map<string, pg.Pool>()

function poolFor(baseUrl: string, use: 'create' | 'drop') {
  const key = use + ' ' + baseUrl
  let pool = pools.get(key)
  if (!pool) {
    pool = new pg.Pool({ connectionString: baseUrl + 'postgres', max: 1, idleTimeoutMillis: 500, allowExitOnIdle: true })
    // the cluster stopping under an idle connection is no error of a test
    pool.on('error', () => {})
    pools.set(key, pool)
  }
  return pool
}

/** Runs `sql` on the `postgres` database of the server at `baseUrl`. */
export async function onServer(baseUrl: string, sql: string): Promise<void> {
  await poolFor(baseUrl, 'create').query(sql)
}

/**
 * Drops a database in the background, on a connection of its own: PostgreSQL waits up to 100 ms for the
 * backends of a just-closed pool to exit, which no test should wait for. A database left behind only takes
 * disk space until the cluster is deleted.
 */
export function dropLater(baseUrl: string, name: string): void {
  poolFor(baseUrl, 'drop')
    .query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    .catch(() => {})
}
