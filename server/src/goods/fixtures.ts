// Small category trees and goods for tests and benchmarks.
import type { Db } from '../db/index.ts'

/** A nested tree: each key a node name, its value the children (an empty object for a leaf). */
export type TreeSpec = { [name: string]: TreeSpec }

/** Inserts the tree and answers the id of every node by name (names are unique within a fixture). */
export async function insertCategoryTree(db: Db, spec: TreeSpec): Promise<Record<string, number>> {
  const ids: Record<string, number> = {}
  const walk = async (nodes: TreeSpec, parent: number | null, level: number) => {
    for (const [i, [name, children]] of Object.entries(nodes).entries()) {
      ids[name] = (await db.value<number>('INSERT INTO categories (parent_id, level, name, sort, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [
        parent,
        level,
        name,
        i,
        new Date().toISOString(),
      ]))!
      await walk(children, ids[name], level + 1)
    }
  }
  await walk(spec, null, 1)
  return ids
}
