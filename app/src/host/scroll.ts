/** Distance from the bottom (px) at which a page counts as scrolled to its bottom. */
export const REACH_BOTTOM_DISTANCE = 50

export function reachedBottom(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
}
