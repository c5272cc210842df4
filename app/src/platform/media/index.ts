/*
 * Lets the user pick pictures or videos through a temporary file input. Both service methods go
 * through `pick`, which removes the input on either outcome and resolves to a list, empty after a
 * cancel.
 */
import { defineService } from '../service'

export type SourceType = 'album' | 'camera'

export interface MediaService {
  /** Pictures the user picked; an empty list when he cancelled. */
  chooseImage(options?: { count?: number; sourceType?: SourceType[] }): Promise<File[]>
  chooseVideo(options?: { sourceType?: SourceType[] }): Promise<File[]>
}

function pick(accept: string, multiple: boolean, sourceType: SourceType[] = ['album', 'camera']): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // The camera is requested directly only when it is the sole source; with both sources the
    // browser offers its usual choice.
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

function browserMedia(): MediaService {
  return {
    async chooseImage({ count = 9, sourceType } = {}) {
      const files = await pick('image/*', count > 1, sourceType)
      // A file input knows only one or many, so the limit is applied afterwards: with `count` 3
      // and five files picked, the first three remain.
      return files.slice(0, count)
    },
    chooseVideo: ({ sourceType } = {}) => pick('video/*', false, sourceType),
  }
}

export const media = defineService<MediaService>(browserMedia())
