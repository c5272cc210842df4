/** Named locks of this process: a holder at a time per name, the others queued in order of arrival. */
export class LocalLocks {
  private held = new Map<string, Promise<void>>()

  /** Runs `fn` holding the lock `name`, waiting for it first. */
  async run<T>(name: string, fn: () => Promise<T>): Promise<T> {
    // no await between the last check and taking the lock
    while (this.held.has(name)) await this.held.get(name)
    let release!: () => void
    this.held.set(name, new Promise((r) => (release = r)))
    try {
      return await fn()
    } finally {
      this.held.delete(name)
      release()
    }
  }

  /** Runs `fn` holding the lock when nobody holds it; answers `fn`'s answer, or false when the lock was held. */
  async tryRun(name: string, fn: () => Promise<boolean>): Promise<boolean> {
    if (this.held.has(name)) return false
    return this.run(name, fn)
  }
}
