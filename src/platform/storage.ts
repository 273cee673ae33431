// Key-value storage of the app. Values keep their type (a number reads back
// as a number); a key never written reads as the empty text. Reads are
// synchronous from memory; every write goes through to the persistent store.
import { persistedValue, STORAGE_PREFIX } from '@/shared/storageKeys'

export type StoredValue = string | number | boolean | null | object

export interface PersistentBackend {
  load(): [string, StoredValue][]
  write(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
}

const PREFIX = STORAGE_PREFIX

/** localStorage, each value wrapped so that its type survives. */
export function webBackend(ls: globalThis.Storage = window.localStorage): PersistentBackend {
  return {
    load() {
      const out: [string, StoredValue][] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (!k || !k.startsWith(PREFIX)) continue
        try {
          const wrapped = JSON.parse(ls.getItem(k) ?? '') as { v: StoredValue }
          out.push([k.slice(PREFIX.length), wrapped.v])
        } catch {
          // a value we did not write: leave it out
        }
      }
      return out
    },
    write(key, value) {
      try {
        ls.setItem(PREFIX + key, persistedValue(value))
      } catch (e) {
        console.warn('storage write failed', key, e)
      }
    },
    remove(key) {
      ls.removeItem(PREFIX + key)
    },
    clear() {
      for (let i = ls.length - 1; i >= 0; i--) {
        const k = ls.key(i)
        if (k && k.startsWith(PREFIX)) ls.removeItem(k)
      }
    },
  }
}

export function memoryBackend(): PersistentBackend {
  return { load: () => [], write() {}, remove() {}, clear() {} }
}

export class KeyValueStore {
  private mem = new Map<string, StoredValue>()
  constructor(private backend: PersistentBackend) {
    for (const [k, v] of backend.load()) this.mem.set(k, v)
  }

  /** The stored value, or '' when the key was never written. */
  get<T extends StoredValue = StoredValue>(key: string): T | '' {
    return this.mem.has(key) ? (this.mem.get(key) as T) : ''
  }

  /** The stored value as text: '' when absent or null, numbers and booleans as written. */
  getText(key: string): string {
    const v = this.mem.get(key)
    return v === null || v === undefined ? '' : String(v)
  }

  /** The stored text parsed as JSON; null when absent or not JSON. */
  getJSON<T>(key: string): T | null {
    const v = this.mem.get(key)
    if (v === undefined || v === null || v === '') return null
    if (typeof v !== 'string') return v as T
    try {
      return JSON.parse(v) as T
    } catch {
      return null
    }
  }

  has(key: string): boolean {
    return this.mem.has(key)
  }

  set(key: string, value: StoredValue): void {
    this.mem.set(key, value)
    this.backend.write(key, value)
  }

  setJSON(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.mem.delete(key)
    this.backend.remove(key)
  }

  clear(): void {
    this.mem.clear()
    this.backend.clear()
  }

  keys(): string[] {
    return [...this.mem.keys()]
  }
}

function defaultBackend(): PersistentBackend {
  try {
    if (typeof window !== 'undefined' && window.localStorage) return webBackend()
  } catch {
    // storage blocked (private mode): keep values for this run only
  }
  return memoryBackend()
}

export const storage = new KeyValueStore(defaultBackend())
