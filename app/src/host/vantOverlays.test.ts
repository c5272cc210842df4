/*
 * Checks that loading ./vantOverlays wraps the setup of a component already waiting in the global
 * registry, that one pushed later is wrapped on the push, and that a repeated call leaves it
 * alone. Cleanup clears registry and module cache together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const registry = globalThis as { __sthPopups?: unknown }
const component = () => ({ setup: vi.fn(() => null) })

afterEach(() => {
  delete registry.__sthPopups
  vi.resetModules()
})

describe('the popup registry of the build', () => {
  it('tracks the popup whether its module ran before the host or after it, and wraps it once', async () => {
    const early = component()
    const earlySetup = early.setup
    registry.__sthPopups = [early]
    const { trackPopups } = await import('./vantOverlays')
    expect(early.setup).not.toBe(earlySetup)

    const late = component()
    const lateSetup = late.setup
    ;(registry.__sthPopups as unknown[]).push(late)
    expect(late.setup).not.toBe(lateSetup)

    const wrapped = late.setup
    trackPopups(late)
    expect(late.setup).toBe(wrapped)
  })
})
