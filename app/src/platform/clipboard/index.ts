import { defineService } from '../service'

export interface ClipboardService {
  copy(text: string): Promise<void>
}

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('copy refused')
}

function browserClipboard(): ClipboardService {
  return {
    async copy(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // not allowed outside a secure context: fall back to a selection
        }
      }
      copyWithSelection(text)
    },
  }
}

export const clipboard = defineService<ClipboardService>(browserClipboard())
