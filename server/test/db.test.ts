// The data interface on the database of this pass (SQLite, or PostgreSQL in the server-pg project), and the
// pure parts under it: parameter numbering and the order of migrations.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isUniqueViolation, migrate, type Database } from '../src/db/index.ts'
import { toPostgresDdl } from '../src/db/dialect.ts'
import { migrationsOf, pendingMigrations } from '../src/db/migrate.ts'
import { numberParameters, parameterValues } from '../src/db/placeholders.ts'
import { testDatabase, testDialect } from './db.ts'

/** Shared DDL is written in SQLite's dialect, as in the migrations. */
const ddl = (sql: string) => (testDialect === 'postgres' ? toPostgresDdl(sql) : sql)
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Array.from calls fn for each index before anything is awaited, so all n calls are in flight
 * together. The concurrency tests below rely on that overlap; awaiting inside a loop would run
 * them one by one and prove nothing.
 */
const times = <T>(n: number, fn: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => fn(i)))

// Each test gets its own database from beforeEach, so no test sees rows another one left behind.
// The t_ tables are made on top of the schema that testDatabase has already migrated.
describe(`the data interface on ${testDialect}`, () => {
  let db: Database
  beforeEach(async () => {
    db = await testDatabase()
    // UNIQUE on name is what the violation and rollback tests trip over, and price is the one
    // nullable column, needed to tell a stored NULL from a missing row.
    await db.exec(ddl('CREATE TABLE t_items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, qty INTEGER NOT NULL, price REAL)'))
    await db.exec(ddl('CREATE TABLE t_counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)'))
    await db.run('INSERT INTO t_counter (id, n) VALUES (1, 0)')
  })
  // On PostgreSQL close() also hands the test's database over to be dropped, so skipping it would
  // leave one behind for each test.
  afterEach(() => db.close())

  // Both helpers read through db and not through a transaction's tx, so after a transaction they
  // show what was really committed.
  const counter = () => db.value<number>('SELECT n FROM t_counter WHERE id = 1')
  const itemCount = () => db.value<number>('SELECT COUNT(*) FROM t_items')

  describe('statements', () => {
    // Runs after the outer beforeEach, which has created the table. It applies to this group only:
    // the transaction tests start with an empty t_items and count from 0.
    beforeEach(async () => {
      for (const [name, qty, price] of [
        ['pear', 3, 1.5],
        ['plum', 5, null],
        ['kiwi', 1, 2.25],
      ] as const)
        await db.run('INSERT INTO t_items (name, qty, price) VALUES (?, ?, ?)', [name, qty, price])
    })

    it('answer rows, one row, a value, a column and arrays, with ? arrays and @name objects', async () => {
      expect(await db.all('SELECT name, qty FROM t_items WHERE qty >= ? ORDER BY name', [3])).toEqual([
        { name: 'pear', qty: 3 },
        { name: 'plum', qty: 5 },
      ])
      expect(await db.all('SELECT name FROM t_items WHERE qty >= @min AND qty <= @max ORDER BY name', { min: 1, max: 3 })).toEqual([
        { name: 'kiwi' },
        { name: 'pear' },
      ])
      expect(await db.get('SELECT name, price FROM t_items WHERE name = @name', { name: 'kiwi' })).toEqual({ name: 'kiwi', price: 2.25 })
      expect(await db.get('SELECT name FROM t_items WHERE name = ?', ['fig'])).toBeUndefined()
      expect(await db.value('SELECT qty FROM t_items WHERE name = ?', ['plum'])).toBe(5)
      // no row and a NULL are told apart
      expect(await db.value('SELECT qty FROM t_items WHERE name = ?', ['fig'])).toBeUndefined()
      // The plum row exists but its price is NULL, so the answer is null, whereas the missing fig
      // above gives undefined.
      expect(await db.value('SELECT price FROM t_items WHERE name = ?', ['plum'])).toBeNull()
      expect(await db.column('SELECT name FROM t_items ORDER BY qty')).toEqual(['kiwi', 'pear', 'plum'])
      expect(await db.rows('SELECT qty, name FROM t_items WHERE qty < @q ORDER BY qty', { q: 4 })).toEqual([
        [1, 'kiwi'],
        [3, 'pear'],
      ])
      // one name used twice is one parameter
      expect(await db.column('SELECT name FROM t_items WHERE qty = @n OR qty = @n + 4 ORDER BY name', { n: 1 })).toEqual(['kiwi', 'plum'])
    })

    it('run answers how many rows changed, or how many came back from RETURNING', async () => {
      // pear (3) and kiwi (1) are below 4 and become 4 and 2, while plum stays at 5. The DELETE
      // below then takes pear and plum, both above 3, and leaves kiwi as the one remaining row.
      expect(await db.run('UPDATE t_items SET qty = qty + 1 WHERE qty < ?', [4])).toBe(2)
      expect(await db.run('UPDATE t_items SET qty = 0 WHERE name = @name', { name: 'fig' })).toBe(0)
      expect(await db.run('DELETE FROM t_items WHERE qty > ? RETURNING id', [3])).toBe(2)
      expect(await itemCount()).toBe(1)
    })

    it('INSERT … RETURNING id gives the new id, and counts and sums arrive as numbers', async () => {
      // With fig added, the quantities are 3 + 5 + 1 + 7 = 16. The prices sum to 1.5 + 2.25 =
      // 3.75, because SUM skips the NULLs of plum and fig.
      const id = await db.value('INSERT INTO t_items (name, qty) VALUES (?, ?) RETURNING id', ['fig', 7])
      // PostgreSQL types COUNT as bigint and a SUM over bigint as numeric, both wider than a
      // JavaScript number can hold exactly. The checks here pin down that callers still get plain
      // numbers, the same as on SQLite.
      expect(typeof id).toBe('number')
      expect(await db.value('SELECT name FROM t_items WHERE id = ?', [id])).toBe('fig')
      expect(await itemCount()).toBe(4)
      expect(await db.value('SELECT SUM(qty) FROM t_items')).toBe(16)
      expect(await db.value('SELECT SUM(price) FROM t_items')).toBe(3.75)
      expect(await db.get('SELECT COUNT(*) AS n, MAX(qty) AS top FROM t_items')).toEqual({ n: 4, top: 7 })
    })

    it('keeps ids beyond 32 bits, up to the largest safe integer', async () => {
      // 2 ** 32 + 1 is 4294967297, which a 32-bit column or conversion would reject or cut, and
      // MAX_SAFE_INTEGER is 2 ** 53 - 1, the end of exact integers in JavaScript. Each id travels
      // both ways: read back as a result, then sent as a named parameter.
      for (const id of [2 ** 32 + 1, Number.MAX_SAFE_INTEGER]) {
        await db.run('INSERT INTO t_items (id, name, qty) VALUES (?, ?, 0)', [id, 'big' + id])
        expect(await db.value('SELECT id FROM t_items WHERE name = ?', ['big' + id])).toBe(id)
        expect(await db.value('SELECT name FROM t_items WHERE id = @id', { id })).toBe('big' + id)
      }
    })

    it('tells a unique violation from other errors', async () => {
      // Turns a rejection into a value that can be inspected. A statement that unexpectedly
      // succeeds gives undefined, which then fails the checks below instead of passing unnoticed.
      const failure = (p: Promise<unknown>) =>
        p.then(
          () => undefined,
          (err: unknown) => err,
        )
      const duplicateName = await failure(db.run('INSERT INTO t_items (name, qty) VALUES (?, 1)', ['pear']))
      // Row 1 was inserted by the outer beforeEach, so this breaks the primary key. A duplicate
      // key has to count as a unique violation just like a duplicate in a UNIQUE column.
      const duplicateId = await failure(db.run('INSERT INTO t_counter (id, n) VALUES (1, 0)'))
      // Leaving out qty breaks NOT NULL. That is a constraint error too, but of another kind, so a
      // check that accepted every constraint failure would be caught here.
      const missingQty = await failure(db.run('INSERT INTO t_items (name) VALUES (?)', ['fig']))
      expect([duplicateName, duplicateId].map(isUniqueViolation)).toEqual([true, true])
      expect(missingQty).toBeInstanceOf(Error)
      expect(isUniqueViolation(missingQty)).toBe(false)
      expect(isUniqueViolation(new Error('x'))).toBe(false)
      expect(isUniqueViolation(undefined)).toBe(false)
    })
  })

  describe('transactions', () => {
    it('commit and answer what the function answered; a joined inner transaction is part of the outer', async () => {
      const id = await db.transaction(async (tx) => {
        const id = await tx.value<number>('INSERT INTO t_items (name, qty) VALUES (?, 1) RETURNING id', ['pear'])
        // Called on tx, not on db, so it joins the open transaction and can see the row inserted a
        // line earlier, which is not committed yet.
        await tx.transaction((inner) => inner.run('UPDATE t_items SET qty = 2 WHERE id = ?', [id]))
        return id
      })
      expect(await db.get('SELECT name, qty FROM t_items WHERE id = ?', [id])).toEqual({ name: 'pear', qty: 2 })
    })

    it('roll back everything when the function throws, and the database serves on', async () => {
      const boom = new Error('boom')
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO t_items (name, qty) VALUES (?, 1)', ['pear'])
          // The inner transaction has already finished when the outer one throws. Its update must
          // be undone all the same: the counter is expected to read 0 below, not 9.
          await tx.transaction((inner) => inner.run('UPDATE t_counter SET n = 9'))
          throw boom
        }),
      ).rejects.toBe(boom)
      // a failed statement rolls back too (on PostgreSQL it also aborts the transaction)
      const err = await db
        .transaction(async (tx) => {
          await tx.run('INSERT INTO t_items (name, qty) VALUES (?, 1)', ['plum'])
          // The second plum violates UNIQUE. The first insert had succeeded, so the item count of
          // 0 below shows that it was taken back along with the failed one.
          await tx.run('INSERT INTO t_items (name, qty) VALUES (?, 1)', ['plum'])
        })
        .catch((e: unknown) => e)
      expect(isUniqueViolation(err)).toBe(true)
      expect([await itemCount(), await counter()]).toEqual([0, 0])
      // A connection left inside an aborted or open transaction would refuse this work or lose it,
      // so a committed fig shows that the rollbacks cleaned up after themselves.
      await db.transaction((tx) => tx.run('INSERT INTO t_items (name, qty) VALUES (?, 1)', ['fig']))
      expect(await itemCount()).toBe(1)
    })

    it('keep statements issued while transactions queue out of the one that then rolls back', async () => {
      // None of the next four calls is awaited when made. This one keeps a transaction open for 10
      // ms, so that both plain inserts and the failing transaction are issued while it is still
      // running.
      const holding = db.transaction(() => pause(10))
      const insert = (name: string) => db.run('INSERT INTO t_items (name, qty) VALUES (?, 1)', [name])
      const before = insert('pear')
      // Pauses after its update so that there is time for an outside statement to slip in before
      // the throw.
      const failing = db.transaction(async (tx) => {
        await tx.run('UPDATE t_counter SET n = 1')
        await pause(10)
        throw new Error('boom')
      })
      // Issued through db, so it belongs to no transaction. If it ran on a connection where the
      // failing transaction was open, the rollback would take plum away and the count below would
      // be 1 instead of 2.
      const after = insert('plum')
      await Promise.all([holding, before, after])
      await expect(failing).rejects.toThrow('boom')
      expect([await itemCount(), await counter()]).toEqual([2, 0])
    })

    it('hold as if they ran one after another: 30 parallel read-modify-write increments end at 30', async () => {
      // Two transactions that both read 7 would both write 8 and lose one increment, ending below
      // 30. The new value is computed in JavaScript between two awaits, so nothing but the
      // isolation of the transactions prevents this.
      await times(30, () =>
        db.transaction(async (tx) => {
          const n = await tx.value<number>('SELECT n FROM t_counter WHERE id = 1')
          await tx.run('UPDATE t_counter SET n = ? WHERE id = 1', [n! + 1])
        }),
      )
      expect(await counter()).toBe(30)
    })
  })

  it('a conditional UPDATE fired 40 times at once succeeds exactly as often as its condition allows', async () => {
    // Test and increment are one statement, so no transaction is needed. n climbs from 0 to 5 in
    // five successful calls; the other 35 find n < 5 false, match no row and answer 0, the number
    // of rows RETURNING gave back.
    const changed = await times(40, () => db.run('UPDATE t_counter SET n = n + 1 WHERE id = 1 AND n < 5 RETURNING n'))
    expect(changed.filter((c) => c === 1)).toHaveLength(5)
    expect(changed.filter((c) => c === 0)).toHaveLength(35)
    expect(await counter()).toBe(5)
  })

  describe('locks', () => {
    it('withLock lets one holder in at a time, each running statements, and lets go when one throws', async () => {
      let inside = 0
      let most = 0
      const holder = async (i: number) => {
        inside++
        // Records the highest number of holders seen inside together. The awaits that follow give
        // other holders a chance to enter, so a lock that let two in would push this to 2.
        most = Math.max(most, inside)
        // Runs on db while the lock is held, so it needs a connection of its own or a share of the
        // lock's. If each waiting caller tied up a pooled connection, the holder could find none
        // left and all would hang.
        await db.run('UPDATE t_counter SET n = n + 1')
        await pause(2)
        inside--
        // Thrown after the increment and after leaving, so inside stays correct for the holders
        // that follow. Holders 3 to 5 can only finish if the lock is let go on failure.
        if (i === 2) throw new Error('holder failed')
        return i
      }
      // more holders than a test database's pool has connections
      const results = await Promise.allSettled(Array.from({ length: 6 }, (_, i) => db.withLock('job', () => holder(i))))
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'])
      expect(most).toBe(1)
      // Six and not five: withLock is no transaction, so the update of the holder that failed
      // stays.
      expect(await counter()).toBe(6)
    })

    it('tryWithLock answers false without running while the lock is held, and true once it is free', async () => {
      const ran: string[] = []
      // void drops the number that push returns, so the callback resolves to undefined and the
      // boolean has to come from tryWithLock itself.
      const attempt = (name: string) => db.tryWithLock(name, async () => void ran.push(name))
      // Both attempts run inside the holder of 'job'. The one on the same name must answer at
      // once, since waiting would deadlock with its own holder; 'other' is a separate lock and is
      // free.
      const whileHeld = await db.withLock('job', async () => [await attempt('job'), await attempt('other')])
      expect(whileHeld).toEqual([false, true])
      expect(await attempt('job')).toBe(true)
      expect(ran).toEqual(['other', 'job'])
    })
  })

  it('migrate applies each pending file once, also when two runners start together', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-migrations-'))
    // after the app's own migrations, which this database has already applied
    fs.writeFileSync(path.join(dir, '901_scratch.sql'), 'CREATE TABLE t_scratch (id INTEGER PRIMARY KEY, via TEXT NOT NULL, share REAL);')
    // One step with a file for each dialect. Only the file of the current dialect may run, and it
    // is recorded without the dialect part, as 902_fill.sql; the via column shows which of the two
    // ran.
    fs.writeFileSync(path.join(dir, '902_fill.sqlite.sql'), "INSERT INTO t_scratch (via) VALUES ('sqlite');")
    fs.writeFileSync(path.join(dir, '902_fill.postgres.sql'), "INSERT INTO t_scratch (via) VALUES ('postgres');")
    const runs = await Promise.all([migrate(db, dir), migrate(db, dir)])
    // Either runner may win, so the lists are sorted with the longer first: one applied both
    // files, the other found nothing left to do.
    expect(runs.sort((a, b) => b.length - a.length)).toEqual([['901_scratch.sql', '902_fill.sql'], []])
    expect(await migrate(db, dir)).toEqual([])
    // A single row proves that the fill ran once, since a second run would have added another.
    expect(await db.column('SELECT via FROM t_scratch')).toEqual([testDialect])
    // The app's own migrations are recorded in the same table, hence the filter on names starting
    // with 90.
    expect(await db.value("SELECT COUNT(*) FROM schema_migrations WHERE name LIKE '90%'")).toBe(2)
  })
})

describe('numberParameters', () => {
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2', [], 2],
    ['SELECT \'?\', "a?" FROM t WHERE x = ?', 'SELECT \'?\', "a?" FROM t WHERE x = $1', [], 1],
    ["SELECT 'it''s ? @x' WHERE x = ?", "SELECT 'it''s ? @x' WHERE x = $1", [], 1],
    ["-- don't? @x\nSELECT ?", "-- don't? @x\nSELECT $1", [], 1],
    ['SELECT /* why? @x */ ?', 'SELECT /* why? @x */ $1', [], 1],
    ['WHERE a = @id OR b = @name OR c = @id', 'WHERE a = $1 OR b = $2 OR c = $1', ['id', 'name'], 0],
    ["WHERE mail = 'a@b.cn' AND x = @x_1", "WHERE mail = 'a@b.cn' AND x = $1", ['x_1'], 0],
    ['SELECT 1', 'SELECT 1', [], 0],
  ])('%j → %j', (sql, text, names, positional) => {
    expect(numberParameters(sql)).toEqual({ text, names, positional })
  })

  it('refuses a statement that mixes ? and @name', () => {
    expect(() => numberParameters('WHERE a = ? AND b = @b')).toThrow('mixes')
  })

  it('takes named values in the order of their numbers, and refuses a missing one', () => {
    // Numbers go by first appearance: b is $1 and a is $2, which gives [null, 1] below. A null
    // counts as a supplied value, and keys the statement does not use are ignored.
    const numbered = numberParameters('WHERE b = @b AND a = @a OR c = @b')
    expect(parameterValues(numbered, { a: 1, b: null, unused: 3 })).toEqual([null, 1])
    expect(() => parameterValues(numbered, { b: 2 })).toThrow('missing parameter @a')
  })
})

describe('migrations', () => {
  const files = (names: string[]) => names.map((name) => ({ name, sql: '' }))
  const names = (ms: { name: string }[]) => ms.map((m) => m.name)
  const all = files(['001_a.sql', '002_b.sql', '003_c.sql'])

  // The applied names may come in any order, and one without a file any more, such as
  // 000_removed.sql, is passed over.
  it.each([
    [[], ['001_a.sql', '002_b.sql', '003_c.sql']],
    [['001_a.sql'], ['002_b.sql', '003_c.sql']],
    [['001_a.sql', '002_b.sql', '003_c.sql'], []],
    [['003_c.sql', '001_a.sql', '002_b.sql', '000_removed.sql'], []],
  ])('applied %j: pending %j', (applied, pending) => {
    expect(names(pendingMigrations(all, applied))).toEqual(pending)
  })

  it('refuses a pending file that sorts before the last applied', () => {
    // The last applied is found by sorting, not by position in the list: 003_c.sql counts although
    // 001_a.sql is listed after it. Running 002_b.sql now would give this database another order
    // than a fresh one.
    expect(() => pendingMigrations(all, ['003_c.sql', '001_a.sql'])).toThrow('migration 002_b.sql sorts before 003_c.sql')
  })

  it('takes the dialect file over the shared one, and converts shared files for PostgreSQL', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-migrations-'))
    const write = (file: string, sql: string) => fs.writeFileSync(path.join(dir, file), sql)
    write('001_core.sql', 'CREATE TABLE a (id INTEGER PRIMARY KEY, n INTEGER, r REAL);')
    write('002_trigger.sqlite.sql', 'sqlite trigger')
    write('002_trigger.postgres.sql', 'postgres trigger')
    write('003_pg_only.postgres.sql', 'postgres only')
    write('004_both.sql', 'shared')
    write('004_both.sqlite.sql', 'sqlite own')
    write('notes.md', 'not a migration')
    // The dialect part is cut from the names. 003 has no SQLite file and is left out, 004 takes
    // SQLite's own file over the shared one, and notes.md is ignored.
    expect(migrationsOf('sqlite', dir)).toEqual([
      { name: '001_core.sql', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY, n INTEGER, r REAL);' },
      { name: '002_trigger.sql', sql: 'sqlite trigger' },
      { name: '004_both.sql', sql: 'sqlite own' },
    ])
    // Only the shared files are converted: INTEGER becomes BIGINT, which is what lets ids pass 32
    // bits, and the primary key becomes an identity column. 004 falls back to the shared file, as
    // it has none for PostgreSQL.
    expect(migrationsOf('postgres', dir)).toEqual([
      { name: '001_core.sql', sql: 'CREATE TABLE a (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, n BIGINT, r DOUBLE PRECISION);' },
      { name: '002_trigger.sql', sql: 'postgres trigger' },
      { name: '003_pg_only.sql', sql: 'postgres only' },
      { name: '004_both.sql', sql: 'shared' },
    ])
  })
})
