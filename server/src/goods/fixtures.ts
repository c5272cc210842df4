// Small category trees and goods for tests and benchmarks.
import type { DB } from '../db/index.ts'

/** A nested tree: each key a node name, its value the children (an empty object for a leaf). */
export type TreeSpec = { [name: string]: TreeSpec }

/** Inserts the tree and answers the id of every node by name (names are unique within a fixture). */
export function insertCategoryTree(db: DB, spec: TreeSpec): Record<string, number> {
  const ids: Record<string, number> = {}
  const insert = db.prepare(`INSERT INTO categories (parent_id, level, name, sort, created_at) VALUES (?, ?, ?, ?, ?)`)
  const walk = (nodes: TreeSpec, parent: number | null, level: number) => {
    Object.entries(nodes).forEach(([name, children], i) => {
      ids[name] = Number(insert.run(parent, level, name, i, new Date().toISOString()).lastInsertRowid)
      walk(children, ids[name], level + 1)
    })
  }
  walk(spec, null, 1)
  return ids
}
