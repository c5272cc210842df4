import type { Static } from '@sinclair/typebox'
import type { ChildMenuEntry } from '@sth/contract'
import type { Db } from '../db/index.ts'
import type { AccountRow } from '../accounts/store.ts'
import { childrenOf, heldCategoryIds, merchantCategories } from './categories.ts'
import { categoryUpdateTimes } from './prices.ts'

const node = (c: { id: number; name: string }) => ({ id: c.id, name: c.name })

/** The merchant's first-level menu entries. */
export async function ownCategoryOne(db: Db, account: AccountRow) {
  return (await merchantCategories(db, account)).filter((c) => c.level === 1).map(node)
}

/** The merchant's second-level entries under a first-level one, each with the day of his last price entry in it. */
export async function ownCategoryTwo(db: Db, account: AccountRow, categoryOneId: number | undefined) {
  if (categoryOneId == null) return []
  const updated = await categoryUpdateTimes(db, account.id, categoryOneId)
  return (await merchantCategories(db, account))
    .filter((c) => c.level === 2 && c.parent_id === categoryOneId)
    .map((c) => {
      const updateTime = updated.get(c.id)
      return updateTime ? { ...node(c), updateTime } : node(c)
    })
}

/** The children of any node, each marked `isDe` 1 when the merchant already holds it as goods. */
export async function childrenWithHeld(db: Db, accountId: number, parentId: number | undefined): Promise<Static<typeof ChildMenuEntry>[]> {
  if (parentId == null) return []
  const held = await heldCategoryIds(db, accountId)
  return (await childrenOf(db, parentId)).map((c) => ({ ...node(c), isDe: held.has(c.id) ? 1 : 0 }))
}
