// The full-screen picture preview of ui.ts, in a chunk of its own with the UI kit's preview.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index'
import { openOverlay } from './overlays'
import type { PreviewOptions } from './ui'

export function openPreview({ urls, current = 0 }: PreviewOptions): void {
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
  // the back button closes the preview and stays on the page
  let closeOverlay = () => {}
  const preview = showImagePreview({
    images: urls,
    startPosition: Math.min(start, urls.length - 1),
    closeOnPopstate: false,
    onClose: () => closeOverlay(),
  })
  closeOverlay = openOverlay(() => preview.close())
}
