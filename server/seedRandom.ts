// A small seeded random generator, so that seed factories give the same rows
// on every fresh store.

export interface SeedRandom {
  /** a float in [0, 1) */
  next(): number
  /** an integer in [min, max] */
  int(min: number, max: number): number
  pick<T>(items: readonly T[]): T
}

export function seedRandom(seed: number): SeedRandom {
  let a = seed >>> 0
  const next = (): number => {
    // mulberry32
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)]!,
  }
}

/** Defaults for every column of one table, built per row from a seeded generator. */
export type RowBuilder<T> = (i: number, r: SeedRandom) => T

/**
 * A small row factory: `one({...})` is a row with the defaults and the given
 * columns, `many(n, {...})` n such rows. Rows come out the same on every run
 * for the same seed, so a list of 1 000 rows needs no literals.
 */
export function factory<T extends object>(build: RowBuilder<T>, seed = 1) {
  const r = seedRandom(seed)
  let i = 0
  const one = (over: Partial<T> = {}): T => ({ ...build(i++, r), ...over })
  return { one, many: (n: number, over: Partial<T> = {}): T[] => Array.from({ length: n }, () => one(over)) }
}

interface Runs {
  prepare(sql: string): { run(params: Record<string, unknown>): unknown }
}

/** Inserts rows (objects keyed by column) into a table named in code, never from input. */
export function insertRows(db: Runs, table: string, rows: readonly object[]): void {
  if (rows.length === 0) return
  const cols = Object.keys(rows[0]!)
  const st = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
  for (const row of rows) st.run(row as Record<string, unknown>)
}
