import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request, type ResponseEnvelope } from '@/common/request'
import { fakeBadge } from '@/platform/fakes'
import { storage } from '@/platform/storage'
import { runtime } from '@/runtime/instance'
import { NOTICE_TAB, resetUpdataStore, useUpdataStore, type MessageCounts } from './updataStore'

type Counts = Partial<Record<number, number>>

/** A reply body with every count, zero unless given. */
function body(counts: Counts): MessageCounts {
  const out = {} as Record<string, number>
  for (let n = 1; n <= 13; n++) out[`messageType${n}Count`] = counts[n] ?? 0
  return out as MessageCounts
}

type Step =
  | { refresh: string | true }
  /** answer the request sent n-th (0 first) */
  | { answer: number; counts: Counts | MessageCounts | Record<string, number> }
  | { wait: number }
  | { dropClass: true }
  | { close: true }

interface Outcome {
  /** clock times (ms) at which count requests went out */
  sentAt: number[]
  /** class numbers the requests carried */
  classNos: string[]
  badge: number
  badgeHistory: number[]
  tab: string | null
  sMsg: boolean | null
  sMsg2: boolean | null
  sMsg3: boolean | null
  newMsg: Record<number, string>
  newMsg2: Record<number, string>
  newMsg3: Record<number, string>
  messageTypeCount: number[]
  timers: number
}

const dotsOff = { newMsg: { 1: '', 2: '', 3: '' }, newMsg2: { 1: '', 2: '' }, newMsg3: { 1: '', 2: '' } }
const m = 60_000

const cases: [string, { noClass?: boolean; steps: Step[]; expect: Partial<Outcome> }][] = [
  [
    '2 of type 1, 1 of type 7, 3 of type 11',
    {
      steps: [{ refresh: true }, { answer: 0, counts: { 1: 2, 7: 1, 11: 3 } }],
      expect: {
        badge: 3,
        tab: '2',
        sMsg: true,
        sMsg2: false,
        sMsg3: true,
        newMsg: { 1: '', 2: '', 3: '.' },
        newMsg2: { 1: '', 2: '' },
        newMsg3: { 1: '', 2: '.' },
        messageTypeCount: [0, 2, 0, 0, 0, 0],
      },
    },
  ],
  [
    'every kind lands on its own field',
    {
      steps: [{ refresh: true }, { answer: 0, counts: { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 8: 1, 9: 1, 10: 1, 12: 1, 13: 1 } }],
      expect: {
        badge: 23,
        tab: '21',
        sMsg: true,
        sMsg2: true,
        sMsg3: true,
        newMsg: { 1: '.', 2: '.', 3: '' },
        newMsg2: { 1: '.', 2: '.' },
        newMsg3: { 1: '.', 2: '' },
        messageTypeCount: [6, 1, 3, 2, 4, 5],
      },
    },
  ],
  [
    'all zero after unread items: badges off, dots empty, flags false',
    {
      steps: [
        { refresh: true },
        { answer: 0, counts: { 1: 2, 7: 1, 10: 1, 11: 3 } },
        { refresh: true },
        { answer: 1, counts: {} },
      ],
      expect: { badge: 0, badgeHistory: [3, 0], tab: null, sMsg: false, sMsg2: false, sMsg3: false, ...dotsOff },
    },
  ],
  [
    'a flagged refresh leaves the 公告 badge and the tile flags but updates app badge and dots',
    {
      steps: [
        { refresh: true },
        { answer: 0, counts: { 1: 2 } },
        { refresh: 'myHomework' },
        { answer: 1, counts: { 8: 1, 13: 2 } },
      ],
      expect: {
        badge: 1,
        tab: '2',
        sMsg: false,
        sMsg3: false,
        newMsg: { 1: '', 2: '.', 3: '' },
        newMsg3: { 1: '.', 2: '' },
      },
    },
  ],
  [
    'refreshes at 10 s and 50 s: the timer asks next at 110 s',
    {
      steps: [{ wait: 10_000 }, { refresh: true }, { wait: 40_000 }, { refresh: 'myclass' }, { wait: m }],
      expect: { sentAt: [10_000, 50_000, 110_000], timers: 1 },
    },
  ],
  [
    'a failed request (no reply) changes nothing and the period still restarts',
    {
      steps: [{ refresh: true }, { wait: m }, { wait: m }],
      expect: { sentAt: [0, m, 2 * m], badgeHistory: [], tab: null, sMsg: null, timers: 1 },
    },
  ],
  [
    'no class stored: nothing sent, no timer, nothing changes',
    {
      noClass: true,
      steps: [{ refresh: true }, { wait: 2 * m }],
      expect: { sentAt: [], timers: 0, badgeHistory: [], tab: null, sMsg: null, ...dotsOff },
    },
  ],
  [
    'class removed while polling: the pending timer fires once and polling stops',
    {
      steps: [{ refresh: true }, { dropClass: true }, { wait: 3 * m }],
      expect: { sentAt: [0], timers: 0 },
    },
  ],
  [
    'an older reply arriving after a newer one does not overwrite it',
    {
      steps: [
        { refresh: true },
        { refresh: true },
        { answer: 1, counts: { 1: 1 } },
        { answer: 0, counts: { 1: 5, 7: 2 } },
      ],
      expect: { badge: 1, badgeHistory: [1], tab: '1', sMsg: false, ...dotsOff },
    },
  ],
  [
    'closeTimer stops the period and drops the reply still on its way',
    {
      steps: [{ refresh: true }, { close: true }, { answer: 0, counts: { 1: 3 } }, { wait: 2 * m }],
      expect: { sentAt: [0], timers: 0, badgeHistory: [], tab: null },
    },
  ],
  [
    'a reply lacking counts: the missing ones add nothing and keep their dots',
    {
      steps: [
        { refresh: true },
        { answer: 0, counts: { 9: 1 } },
        { refresh: true },
        { answer: 1, counts: { messageType1Count: 2 } },
      ],
      expect: { badge: 2, tab: '2', sMsg: false, sMsg2: false, sMsg3: false, newMsg: { 1: '.', 2: '', 3: '' } },
    },
  ],
]

describe('unread poller', () => {
  let badge: ReturnType<typeof fakeBadge>
  let sent: { at: number; classNo: string; resolve: (env: ResponseEnvelope) => void }[]

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(0)
    resetUpdataStore()
    storage.clear()
    runtime.setTabBadge(NOTICE_TAB, null)
    badge = fakeBadge()
    sent = []
    vi.mocked($request).mockImplementation((path, data) => {
      expect(path).toBe('/api/system/message/countMessageReadStateNum')
      return new Promise((resolve) => {
        sent.push({ at: Date.now(), classNo: (JSON.parse(String(data)) as { classNo: string }).classNo, resolve })
      })
    })
  })
  afterEach(() => {
    vi.clearAllTimers()
    vi.useRealTimers()
  })

  it.each(cases)('%s', async (_name, { noClass, steps, expect: want }) => {
    if (!noClass) storage.set('currentClassInfo', JSON.stringify({ classNo: 'C01', className: '一班' }))
    const store = useUpdataStore()
    for (const step of steps) {
      if ('refresh' in step) store.updataInit(step.refresh === true ? undefined : step.refresh)
      else if ('answer' in step) {
        const counts = step.counts
        const reply = Object.keys(counts).some((k) => k.startsWith('messageType')) ? counts : body(counts as Counts)
        sent[step.answer]!.resolve({ code: 0, body: reply })
      } else if ('wait' in step) {
        await vi.advanceTimersByTimeAsync(step.wait)
        continue
      } else if ('dropClass' in step) storage.remove('currentClassInfo')
      else store.closeTimer()
      await vi.advanceTimersByTimeAsync(0)
    }

    const actual: Outcome = {
      sentAt: sent.map((s) => s.at),
      classNos: sent.map((s) => s.classNo),
      badge: badge.value,
      badgeHistory: badge.history,
      tab: runtime.tabBadges[NOTICE_TAB] ?? null,
      sMsg: store.sMsg,
      sMsg2: store.sMsg2,
      sMsg3: store.sMsg3,
      newMsg: store.newMsg,
      newMsg2: store.newMsg2,
      newMsg3: store.newMsg3,
      messageTypeCount: store.messageTypeCount,
      timers: vi.getTimerCount(),
    }
    const picked = Object.fromEntries(Object.keys(want).map((k) => [k, actual[k as keyof Outcome]]))
    expect(picked).toEqual(want)
    // every request names the stored class
    expect(new Set(actual.classNos)).toEqual(new Set(sent.length ? ['C01'] : []))
  })
})
