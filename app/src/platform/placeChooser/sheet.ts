/*
 * Builds a place picker directly on the DOM and answers through one promise. Opening it searches
 * with an empty keyword at once, and typing searches again after a pause; both refill the shared
 * `places` array, which the rows refer to by index. A tap on a row or on the cancel button removes
 * the sheet and settles the promise.
 */
import type { Place } from '../mapService'

/** A full-screen list of places with a search field; resolves with the tapped place or null on "取消". */
export function createChooserSheet(search: (keyword: string) => Promise<Place[]>): Promise<Place | null> {
  return new Promise((resolve) => {
    const sheet = document.createElement('div')
    sheet.className = 'place-chooser'
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:2500;background:#f8f8f8;display:flex;flex-direction:column;font-size:15px;color:#333'
    sheet.innerHTML = `
      <div style="display:flex;align-items:center;gap:8px;padding:calc(env(safe-area-inset-top) + 10px) 12px 10px;background:#fff">
        <input type="search" placeholder="搜索地点" style="flex:1;height:34px;border:0;border-radius:17px;background:#f2f3f5;padding:0 14px;font-size:14px;outline:none">
        <button type="button" data-cancel style="border:0;background:none;color:#1fbd8f;font-size:15px">取消</button>
      </div>
      <ul style="flex:1;overflow-y:auto;margin:0;padding:0;list-style:none;background:#fff"></ul>`
    const input = sheet.querySelector('input')!
    const list = sheet.querySelector('ul')!
    let places: Place[] = []
    // Number of the newest search. Answers can arrive out of order: if search 1 finishes after
    // search 2 has started, its ticket no longer matches and its result or error is dropped.
    let latest = 0

    const close = (place: Place | null) => {
      sheet.remove()
      resolve(place)
    }
    const render = (message?: string) => {
      list.replaceChildren()
      if (message) {
        const li = document.createElement('li')
        li.textContent = message
        li.style.cssText = 'padding:40px 16px;text-align:center;color:#999'
        list.appendChild(li)
        return
      }
      places.forEach((place, index) => {
        const li = document.createElement('li')
        li.dataset.index = String(index)
        li.style.cssText = 'padding:12px 16px;border-bottom:1px solid #f0f0f0'
        const name = document.createElement('div')
        name.textContent = place.name
        const address = document.createElement('div')
        address.textContent = place.address
        address.style.cssText = 'margin-top:4px;font-size:12px;color:#999'
        li.append(name, address)
        list.appendChild(li)
      })
    }
    const load = async (keyword: string) => {
      const ticket = ++latest
      try {
        const found = await search(keyword)
        if (ticket !== latest) return
        // Replaced in the same step as the rows, with no await between, so a visible row's index
        // fits this array.
        places = found
        render(found.length ? undefined : '没有找到相关地点')
      } catch {
        if (ticket === latest) render('地点加载失败，请稍后再试')
      }
    }

    let debounce: ReturnType<typeof setTimeout> | undefined
    input.addEventListener('input', () => {
      // Each keystroke restarts the 300 ms wait, so a quickly typed word causes one search.
      clearTimeout(debounce)
      debounce = setTimeout(() => load(input.value.trim()), 300)
    })
    sheet.querySelector('[data-cancel]')!.addEventListener('click', () => close(null))
    list.addEventListener('click', (event) => {
      // The tap usually lands on the name or address inside a row, so closest climbs to the row.
      // Message rows have no data-index and are ignored.
      const item = (event.target as HTMLElement).closest('li[data-index]') as HTMLElement | null
      if (item) close(places[Number(item.dataset.index)])
    })
    document.body.appendChild(sheet)
    render('正在加载…')
    void load('')
  })
}
