// Limits around SMS codes. Kept in memory: they protect a development back
// end's SMS budget and its trainees, and a restart may forget them.

const RESEND_AFTER_MS = 55_000
const HOUR_MS = 3600_000
/** codes one number may be sent in an hour */
const SENDS_PER_NUMBER = 10
/** codes one client address may ask for in an hour, over all numbers */
const SENDS_PER_CLIENT = 20
/** wrong guesses that burn the current code */
export const GUESSES_PER_CODE = 3
/** burned codes within an hour that lock the number */
export const BURSTS_BEFORE_LOCK = 3
export const LOCK_MS = 30 * 60_000

export const TEXT = {
  tooOften: '发送过于频繁，请稍后再试',
  clientTooOften: '当前网络获取验证码过于频繁，请一小时后再试',
  wrong: '验证码不正确',
  burned: '验证码错误次数过多，已失效，请重新获取验证码',
}

const clock = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', hour12: false })

export function lockedText(until: number): string {
  return `错误次数过多，请于 ${clock.format(new Date(until))} 后再试`
}

const recent = (times: number[] | undefined, now: number, windowMs: number) => (times ?? []).filter((t) => t <= now && now - t < windowMs)

export class LoginGuard {
  private sentTo = new Map<string, number[]>()
  private sentFrom = new Map<string, number[]>()
  private wrong = new Map<string, number>()
  /** numbers whose code was burned: no guess is judged until a new code is sent */
  private burned = new Set<string>()
  private bursts = new Map<string, number[]>()
  private locked = new Map<string, number>()

  /** Why a code may not be sent now, or null. Counted whether or not the number is registered. */
  refuseSend(mobile: string, client: string, now: number): string | null {
    const toNumber = recent(this.sentTo.get(mobile), now, HOUR_MS)
    const fromClient = recent(this.sentFrom.get(client), now, HOUR_MS)
    const last = toNumber[toNumber.length - 1]
    if ((last !== undefined && now - last < RESEND_AFTER_MS) || toNumber.length >= SENDS_PER_NUMBER) return TEXT.tooOften
    if (fromClient.length >= SENDS_PER_CLIENT) return TEXT.clientTooOften
    this.sentTo.set(mobile, [...toNumber, now])
    this.sentFrom.set(client, [...fromClient, now])
    this.wrong.delete(mobile)
    this.burned.delete(mobile)
    return null
  }

  /** Whether the number's code is burned, so a guess is answered without being judged. */
  isBurned(mobile: string): boolean {
    return this.burned.has(mobile)
  }

  /** When the number is locked out until, or null. */
  lockedUntil(mobile: string, now: number): number | null {
    const until = this.locked.get(mobile)
    return until !== undefined && until > now ? until : null
  }

  /**
   * Counts a wrong guess. 'burn' means the current code must be dropped (its
   * owner asks for a new one); after repeated bursts the number is locked.
   */
  recordFailure(mobile: string, now: number): 'wrong' | 'burn' | { lockedUntil: number } {
    const n = (this.wrong.get(mobile) ?? 0) + 1
    if (n < GUESSES_PER_CODE) {
      this.wrong.set(mobile, n)
      return 'wrong'
    }
    this.wrong.delete(mobile)
    this.burned.add(mobile)
    const bursts = [...recent(this.bursts.get(mobile), now, HOUR_MS), now]
    if (bursts.length < BURSTS_BEFORE_LOCK) {
      this.bursts.set(mobile, bursts)
      return 'burn'
    }
    this.bursts.delete(mobile)
    this.locked.set(mobile, now + LOCK_MS)
    return { lockedUntil: now + LOCK_MS }
  }

  clear(mobile: string): void {
    this.wrong.delete(mobile)
    this.burned.delete(mobile)
    this.bursts.delete(mobile)
    this.locked.delete(mobile)
  }

  clearAll(): void {
    for (const m of [this.sentTo, this.sentFrom, this.wrong, this.burned, this.bursts, this.locked]) m.clear()
  }
}
