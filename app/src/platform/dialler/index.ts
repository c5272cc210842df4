import { defineService } from '../service'

export interface DiallerService {
  /** Opens the phone's dialler with `phone` filled in. */
  call(phone: string): void
}

function browserDialler(): DiallerService {
  return {
    call(phone) {
      const link = document.createElement('a')
      link.href = `tel:${String(phone).replace(/[^\d+#*]/g, '')}`
      link.click()
    },
  }
}

export const dialler = defineService<DiallerService>(browserDialler())
