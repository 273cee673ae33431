// Numbers as the back end and the player hand them over: numbers, digit
// texts, or nothing at all.

/** A finite number, or NaN for anything else (absent, empty, not a number). */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : NaN
  }
  return NaN
}

/** A finite number, or 0. */
export function num0(v: unknown): number {
  const n = num(v)
  return Number.isNaN(n) ? 0 : n
}

/** Rounded to two decimals (half away from zero on the hundredths). */
export function round2(x: number): number {
  return Math.round(x * 100) / 100
}

/** The kinds are compared without regard to number or text. */
export function sameKind(a: unknown, b: string): boolean {
  return String(a ?? '') === b
}

/** maxWatchProgress / durationTime × 100, rounded to two decimals; 0 when the length is not a positive number. */
export function watchedShare(maxWatchProgress: unknown, durationTime: unknown): number {
  const len = num(durationTime)
  if (!(len > 0)) return 0
  return round2(num0(maxWatchProgress) / len * 100)
}
