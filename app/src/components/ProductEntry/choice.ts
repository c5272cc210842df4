// The varieties chosen in the goods-entry drawer, in choosing order.

export interface VarietyEntry {
  id: number
  name: string
  /** 1: the merchant already has this variety in his goods list */
  isDe?: number
}

export type ToggleResult = { refused: '请勿重复添加' } | { chosen: VarietyEntry[] }

/** Taps an entry: a held one is refused, another one is chosen or, when chosen already, dropped. */
export function toggleVariety(chosen: readonly VarietyEntry[], entry: VarietyEntry): ToggleResult {
  if (entry.isDe === 1) return { refused: '请勿重复添加' }
  const has = chosen.some((c) => c.id === entry.id)
  return { chosen: has ? chosen.filter((c) => c.id !== entry.id) : [...chosen, entry] }
}

/** The body of the goods request: ids joined with ",", and every name followed by one space. */
export function choiceBody(chosen: readonly VarietyEntry[]) {
  return {
    categoryThreeId: chosen.map((c) => c.id).join(','),
    categoryThreeName: chosen.map((c) => c.name + ' ').join(''),
  }
}
