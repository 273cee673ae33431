// A phone service that tests (and a native shell) can replace: callers hold
// `service`, which always forwards to the implementation set last.
export interface Swappable<T extends object> {
  /** forwards every call to the current implementation */
  readonly service: T
  set(next: T): void
}

/** `initial` may be a thunk, so a default that needs the DOM is made only on first use. */
export function swappable<T extends object>(initial: T | (() => T)): Swappable<T> {
  let impl: T | null = typeof initial === 'function' ? null : initial
  const make = typeof initial === 'function' ? (initial as () => T) : () => initial
  const current = (): T => (impl ??= make())
  const service = new Proxy({} as T, {
    get(_, key) {
      const target = current()
      const value = Reflect.get(target, key) as unknown
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
    },
  })
  return {
    service,
    set(next) {
      impl = next
    },
  }
}
