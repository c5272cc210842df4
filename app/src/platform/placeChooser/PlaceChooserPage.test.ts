/*
 * Mounts the place chooser on platform doubles and checks the list around the position, the search
 * by name and the page without a position. The doubles are set before mounting, as the page asks
 * for the position on its own. Its answer is read from the `done` event: the chosen place, or null
 * when the user goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { usePlatformDoubles, restorePlatform, XINFADI_PLACE, type PlatformDoubles } from '@/platform/testing'
import PlaceChooserPage from './PlaceChooserPage.vue'

const MARKET = { ...XINFADI_PLACE, name: '岳各庄批发市场', address: '北京市丰台区岳各庄', longitude: 116.28, latitude: 39.86 }

let doubles: PlatformDoubles
beforeEach(() => {
  doubles = usePlatformDoubles()
  doubles.mapService.places = [XINFADI_PLACE, MARKET]
})
afterEach(() => {
  // Runs after a failed test too, so the fake timers of the search test cannot leak into the next
  // one.
  restorePlatform()
  vi.useRealTimers()
})

const mountPage = () => mount(PlaceChooserPage, { global: { plugins: [Vant] } })
/**
 * Queried anew on each call, because the rows change after a search.
 */
const rows = (w: ReturnType<typeof mountPage>) => w.findAll('.place-chooser__item')

describe('place chooser page', () => {
  it('lists the places around the position, the first as the current one, and answers the confirmed one', async () => {
    const w = mountPage()
    await flushPromises()
    expect(doubles.mapService.reverseGeocode).toHaveBeenCalledWith({ longitude: 116.3916, latitude: 39.8146 })
    expect(rows(w).map((r) => r.find('.place-chooser__name').text())).toEqual(['当前位置新发地农产品批发市场', '岳各庄批发市场'])
    // Only the unit and the address are compared; the distance itself is left open.
    expect(rows(w)[1].text()).toContain('km | 北京市丰台区岳各庄')

    // No row is chosen beforehand, not even the current position: confirming stays disabled until
    // one is clicked.
    expect(w.find('.place-chooser__ok').attributes('disabled')).toBeDefined()
    await rows(w)[1].trigger('click')
    await w.find('.place-chooser__ok').trigger('click')
    expect(w.emitted('done')![0][0]).toMatchObject({ name: '岳各庄批发市场', longitude: 116.28, latitude: 39.86 })
  })

  it('searches by name near the position, after the typing pauses', async () => {
    // Has to come before mounting and typing, so that the pause after typing is measured by the
    // fake clock.
    vi.useFakeTimers()
    const w = mountPage()
    await flushPromises()
    await w.find('input').setValue('岳各庄')
    expect(doubles.mapService.searchPlaces).not.toHaveBeenCalled()
    // The async variant also lets promises settle between timers, so the answer to the search is
    // in the list when the rows are read.
    await vi.advanceTimersByTimeAsync(300)
    expect(doubles.mapService.searchPlaces).toHaveBeenCalledWith('岳各庄', { longitude: 116.3916, latitude: 39.8146 })
    expect(rows(w).map((r) => r.find('.place-chooser__name').text())).toEqual(['岳各庄批发市场'])

    await w.find('input').setValue('没有这个地方')
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('.place-chooser__state').text()).toBe('没有找到相关地点，换个名称试试')
  })

  it('without a position asks for a name, and the back arrow answers null', async () => {
    doubles.geolocation.position = null
    const w = mountPage()
    await flushPromises()
    expect(doubles.mapService.reverseGeocode).not.toHaveBeenCalled()
    expect(w.find('.place-chooser__state').text()).toBe('暂时无法获取当前位置，请搜索批发市场或地点名称')
    await w.find('.place-chooser__back').trigger('click')
    // One emission with a single null argument, which tells going back apart from a chosen place.
    expect(w.emitted('done')![0]).toEqual([null])
  })
})
