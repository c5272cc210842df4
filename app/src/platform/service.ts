/**
 * Every device service is exported as a stable object whose implementation can be swapped, so that pages keep the
 * reference they imported while tests install doubles (see `testing.ts`).
 */
interface Holder {
  current: object
  readonly browser: object
}

const holders = new WeakMap<object, Holder>()

export function defineService<T extends object>(browser: T): T {
  const holder: Holder = { current: browser, browser }
  const service = new Proxy({} as T, {
    get(_target, key) {
      const value = Reflect.get(holder.current, key)
      return typeof value === 'function' ? value.bind(holder.current) : value
    },
    has: (_target, key) => Reflect.has(holder.current, key),
  })
  holders.set(service, holder)
  return service
}

function holderOf(service: object): Holder {
  const holder = holders.get(service)
  if (!holder) throw new Error('not a platform service')
  return holder
}

/** Routes calls of `service` to `implementation` until `restoreService`. */
export function swapService<T extends object>(service: T, implementation: T): void {
  holderOf(service).current = implementation
}

export function restoreService(service: object): void {
  const holder = holderOf(service)
  holder.current = holder.browser
}
