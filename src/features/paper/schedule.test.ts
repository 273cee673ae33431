import { describe, expect, it } from 'vitest'
import { afterPaint } from './schedule'

describe('draft writes after the paint', () => {
  it('coalesces writes into the latest one and lets a pending write be forced out', () => {
    const frames: (() => void)[] = []
    const s = afterPaint((cb) => frames.push(cb))
    const done: string[] = []
    s.schedule(() => done.push('a'))
    s.schedule(() => done.push('b'))
    expect(frames).toHaveLength(1)
    s.flush() // the screen hides before the frame
    expect(done).toEqual(['b'])
    s.flush()
    expect(done).toEqual(['b'])
  })
})
