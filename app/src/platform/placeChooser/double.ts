import { vi } from 'vitest'
import type { ChosenPlace, PlaceChooserService } from './index'

export function createDouble() {
  /** What the next choice answers; null as if the user cancelled. */
  const next: { place: ChosenPlace | null } = {
    place: { name: '新发地农产品批发市场', address: '北京市丰台区新发地桥西南', longitude: 116.3916, latitude: 39.8146 },
  }
  return Object.assign(next, {
    choose: vi.fn<PlaceChooserService['choose']>(async () => (next.place ? { ...next.place } : null)),
  })
}
