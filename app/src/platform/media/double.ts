import { vi } from 'vitest'
import type { MediaService } from './index'

export function pictureFile(name = 'photo.jpg', type = 'image/jpeg'): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type })
}

export function createDouble() {
  /** What the next pick answers; an empty list as if the user cancelled. */
  const picks = { images: [pictureFile()], videos: [pictureFile('clip.mp4', 'video/mp4')] }
  return Object.assign(picks, {
    chooseImage: vi.fn<MediaService['chooseImage']>(async ({ count = 9 } = {}) => picks.images.slice(0, count)),
    chooseVideo: vi.fn<MediaService['chooseVideo']>(async () => picks.videos),
  })
}
