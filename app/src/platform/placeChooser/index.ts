import { createApp } from 'vue'
import { openOverlay } from '@/host/overlays'
import { defineService } from '../service'
import type { Coordinates, Place } from '../mapService'

export interface ChosenPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}

export interface PlaceChooserService {
  /** Lets the user pick a place near `near` (or near himself); null when he cancels. */
  choose(options?: { near?: Coordinates }): Promise<ChosenPlace | null>
}

/** Shows the chooser page as a full-screen overlay above the app until the user answers. */
function browserPlaceChooser(): PlaceChooserService {
  return {
    async choose({ near } = {}) {
      // the page is loaded the first time it is needed
      const { default: PlaceChooserPage } = await import('./PlaceChooserPage.vue')
      return new Promise((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const done = (place: Place | null) => {
          closeOverlay()
          app.unmount()
          host.remove()
          resolve(place && { name: place.name, address: place.address, longitude: place.longitude, latitude: place.latitude })
        }
        const app = createApp(PlaceChooserPage, { near, onDone: done })
        // the back button cancels the chooser, as its own back arrow does
        const closeOverlay = openOverlay(() => done(null))
        app.mount(host)
      })
    },
  }
}

export const placeChooser = defineService<PlaceChooserService>(browserPlaceChooser())
