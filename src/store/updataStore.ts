// The unread poller: asks how many unread items of each message type the
// current class holds and turns the answer into badges, dots and tile flags.
// One timer at most; every refresh restarts the period. One poller for the
// whole app: a reactive object of its own (a store library would weigh more
// in the first screen's code than the poller itself).
import { reactive } from 'vue'
import { $request } from '@/common/request'
import { appBadge } from '@/platform/badge'
import { currentClass } from '@/common/session'
import { setTabBarBadge, removeTabBarBadge } from '@/runtime/nav'

export type MessageCounts = Record<`messageType${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13}Count`, number>

type Dot = '' | '.'

export const NOTICE_TAB = 3

/** A count as a number, or null when the reply carries none we can read. */
function countOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null
}

function dot(current: Dot, count: number | null): Dot {
  if (count === null) return current
  return count > 0 ? '.' : ''
}

function createUpdataStore() {
  return reactive({
    pingTime: 60000,
    timer: null as ReturnType<typeof setTimeout> | null,
    msg: null as MessageCounts | null,
    messageTypeCount: [] as number[],
    newMsg: { 1: '', 2: '', 3: '' } as Record<1 | 2 | 3, Dot>,
    newMsg2: { 1: '', 2: '' } as Record<1 | 2, Dot>,
    newMsg3: { 1: '', 2: '' } as Record<1 | 2, Dot>,
    sMsg: null as boolean | null,
    sMsg2: null as boolean | null,
    sMsg3: null as boolean | null,
    /** number of the newest count request sent; older replies are dropped */
    lastSent: 0,
    updataInit(flag?: string) {
      // a record without a class number is no class: asking with none only earns an error every period
      const cls = currentClass()
      if (!cls) return
      const seq = ++this.lastSent
      $request<never>('/api/system/message/countMessageReadStateNum', JSON.stringify({ classNo: cls.classNo }), 'POST').then((res) => {
        // a reply to a superseded request (say, for the class before a switch) must not win
        if (seq !== this.lastSent) return
        this.apply(res.body as MessageCounts, !!flag)
      })
      if (this.timer) clearTimeout(this.timer)
      this.timer = setTimeout(() => this.updataInit(), this.pingTime)
    },
    closeTimer() {
      if (this.timer) clearTimeout(this.timer)
      this.timer = null
      // replies still on their way belong to the session being left (login, sign-out)
      this.lastSent++
    },
    apply(body: MessageCounts, flagged: boolean) {
      if (!body || typeof body !== 'object') return
      const raw = (n: number) => countOf(body[`messageType${n}Count` as keyof MessageCounts])
      // a count the reply lacks adds nothing to the sums and leaves its dot as it was
      const c = (n: number) => raw(n) ?? 0
      this.msg = body
      this.messageTypeCount = [c(6), c(1), c(3), c(2), c(4), c(5)]
      const a = c(1) + c(2) + c(3) + c(4) + c(5) + c(6)
      const b = c(7) + c(8) + c(9)
      const surveys = c(10) + c(12)
      const homework = c(11) + c(13)
      appBadge.set(a + b)
      this.newMsg2 = { 1: dot(this.newMsg2[1], raw(10)), 2: dot(this.newMsg2[2], raw(12)) }
      this.newMsg3 = { 1: dot(this.newMsg3[1], raw(13)), 2: dot(this.newMsg3[2], raw(11)) }
      this.newMsg = { 1: dot(this.newMsg[1], raw(9)), 2: dot(this.newMsg[2], raw(8)), 3: dot(this.newMsg[3], raw(7)) }
      if (flagged) return
      this.sMsg = b !== 0
      this.sMsg2 = surveys !== 0
      this.sMsg3 = homework !== 0
      try {
        if (a !== 0) setTabBarBadge(NOTICE_TAB, String(a))
        else removeTabBarBadge(NOTICE_TAB)
      } catch (e) {
        console.warn(e)
      }
    },
  })
}

export type UpdataStore = ReturnType<typeof createUpdataStore>

let poller: UpdataStore | null = null

export function useUpdataStore(): UpdataStore {
  return (poller ??= createUpdataStore())
}

/** Tests: the next use starts a fresh poller, with no timer left running. */
export function resetUpdataStore(): void {
  if (poller?.timer) clearTimeout(poller.timer)
  poller = null
}
