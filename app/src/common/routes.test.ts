import { describe, expect, it } from 'vitest'
import { isKnownRoute } from '@/host/pages'
import { ROUTES } from './routes'

describe('named routes', () => {
  it.each(Object.entries(ROUTES))('%s (%s) is a route of the page table', (_name, route) => {
    expect(isKnownRoute(route)).toBe(true)
  })
})
