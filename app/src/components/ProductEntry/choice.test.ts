import { describe, expect, it } from 'vitest'
import { choiceBody, toggleVariety, type VarietyEntry } from './choice'

const A = { id: 3, name: '白菜', isDe: 0 }
const B = { id: 7, name: '菠菜', isDe: 0 }
const C = { id: 9, name: '生菜', isDe: 0 }
const HELD = { id: 11, name: '油麦菜', isDe: 1 }

function tap(...entries: VarietyEntry[]) {
  let chosen: VarietyEntry[] = []
  for (const e of entries) {
    const r = toggleVariety(chosen, e)
    if ('chosen' in r) chosen = r.chosen
  }
  return chosen
}

describe('drawer choice', () => {
  it('keeps the choosing order and drops a deselected entry from ids and names', () => {
    expect(choiceBody(tap(A, B, C))).toEqual({ categoryThreeId: '3,7,9', categoryThreeName: '白菜 菠菜 生菜 ' })
    expect(choiceBody(tap(A, B, C, B))).toEqual({ categoryThreeId: '3,9', categoryThreeName: '白菜 生菜 ' })
    expect(choiceBody(tap(C, A))).toEqual({ categoryThreeId: '9,3', categoryThreeName: '生菜 白菜 ' })
    expect(choiceBody([])).toEqual({ categoryThreeId: '', categoryThreeName: '' })
  })

  it('refuses a variety the merchant already has', () => {
    expect(toggleVariety([A], HELD)).toEqual({ refused: '请勿重复添加' })
    expect(choiceBody(tap(A, HELD))).toEqual({ categoryThreeId: '3', categoryThreeName: '白菜 ' })
  })
})
