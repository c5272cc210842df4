/*
 * Checks the banner's layout through the inline styles it writes, and that showing attaches it and
 * closing removes it.
 */
import { describe, expect, it } from 'vitest'
import { createDomBanner } from './banner'

describe('permission banner', () => {
  // With a status bar of 24 the card's top is 24 + 48 = 72 on Android and 24 + 44 = 68 elsewhere.
  it.each([
    [true, 72],
    [false, 68],
  ])('android %s: the card sits 48 / 44 px under the status bar, title and text inside it', (android, top) => {
    const banner = createDomBanner({ title: '地理位置权限申请使用说明', text: '使用您的位置信息' }, { statusBarHeight: 24, android })
    banner.show()
    const overlay = document.getElementById('per-modal')!
    const card = overlay.querySelector<HTMLElement>('.per-modal__card')!
    const title = overlay.querySelector<HTMLElement>('.per-modal__title')!
    const text = overlay.querySelector<HTMLElement>('.per-modal__text')!
    // The style is written as `#444` but read back in rgb form: hex 44 is 68.
    expect(overlay.querySelector<HTMLElement>('.per-modal__backdrop')!.style.background).toBe('rgb(68, 68, 68)')
    expect([card.style.top, card.style.left, card.style.width, card.style.height, card.style.borderRadius]).toEqual([
      `${top}px`,
      '5%',
      '90%',
      '100px',
      '5px',
    ])
    // Title and text are siblings of the card, so their tops count from the overlay: on Android 72
    // + 5 = 77 and 72 + 35 = 107.
    expect([title.textContent, title.style.top, title.style.left, title.style.height, title.style.color]).toEqual([
      '地理位置权限申请使用说明',
      `${top + 5}px`,
      '8%',
      '30px',
      'rgb(0, 0, 0)',
    ])
    expect([text.textContent, text.style.top, text.style.width, text.style.height, text.style.fontSize, text.style.color]).toEqual([
      '使用您的位置信息',
      `${top + 35}px`,
      '84%',
      '60px',
      '14px',
      'rgb(101, 101, 99)',
    ])
    banner.close()
    expect(document.getElementById('per-modal')).toBeNull()
  })
})
