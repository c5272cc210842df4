import { defineConfig, type TestProjectConfiguration } from 'vitest/config'
import { findPostgresBin } from './server/test/pg/cluster.ts'

const serverTests = { root: './server', include: ['test/**/*.test.ts', 'src/**/*.test.ts'], environment: 'node' as const }

/**
 * The server's tests run once on SQLite and once on PostgreSQL (a throw-away cluster, when PostgreSQL is
 * installed). SERVER_DB=sqlite or SERVER_DB=postgres runs only that pass.
 */
function serverProjects(only = process.env.SERVER_DB): TestProjectConfiguration[] {
  if (only && only !== 'sqlite' && only !== 'postgres') throw new Error(`SERVER_DB is "${only}": use sqlite or postgres`)
  const projects: TestProjectConfiguration[] = []
  if (only !== 'postgres') projects.push({ test: { ...serverTests, name: 'server', env: { TEST_DATABASE: 'sqlite' } } })
  if (only === 'sqlite') return projects
  if (findPostgresBin()) {
    const pg = { ...serverTests, name: 'server-pg', env: { TEST_DATABASE: 'postgres' }, globalSetup: ['./test/pg/globalSetup.ts'] }
    projects.push({ test: pg })
  } else if (only === 'postgres' || process.env.CI) {
    // CI installs PostgreSQL: a pass that silently went missing there would hide every PostgreSQL fault
    throw new Error('PostgreSQL was not found (install postgresql, or set PG_BIN to its bin folder)')
  } else {
    console.log('PostgreSQL not found: skipping the server tests on PostgreSQL (install postgresql to run them)')
  }
  return projects
}

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      { test: { name: 'contract', root: './contract', include: ['src/**/*.test.ts'] } },
      ...serverProjects(),
      './app/vitest.config.ts',
      './console/vitest.config.ts',
    ],
  },
})
