// The inline start-up script (scripts/appShell.ts) sends the home's banner
// request before the app's code has arrived. The home takes that reply once,
// if it is a success; anything else (no early request, a refusal, a network
// failure) returns null and the home asks the normal way, so the request
// client reports it as it reports every reply. A reply that is slow to come
// is still taken when it comes, unless the home's own request answered first
// (`EARLY_WAIT_MS` is when the home stops waiting and asks as well).
import type { ResponseEnvelope } from '@/common/request'

export const EARLY_GLOBAL = '__lumoraEarly'
/** After this the home asks for itself too; whichever success comes first is shown. */
export const EARLY_WAIT_MS = 8000

interface EarlyRequest {
  path: string
  reply: Promise<unknown>
}

type Holder = Record<string, EarlyRequest | undefined>

function isSuccess<D>(env: unknown): env is ResponseEnvelope<D> {
  return !!env && typeof env === 'object' && (env as { code?: unknown }).code === 0
}

/** The early reply for `path`, taken once, whenever it comes; null when it is no success or there is none. */
export function takeEarlyReply<D>(path: string, holder: Holder = window as unknown as Holder): Promise<ResponseEnvelope<D> | null> {
  const early = holder[EARLY_GLOBAL]
  if (!early || early.path !== path || !early.reply || typeof early.reply.then !== 'function') return Promise.resolve(null)
  holder[EARLY_GLOBAL] = undefined
  return early.reply.then(
    (env) => (isSuccess<D>(env) ? env : null),
    () => null,
  )
}

/**
 * The first load of `path`: the early reply when it comes first, else the
 * caller's own request, sent at once when there is no early reply to wait
 * for (or it failed) and after `waitMs` otherwise. `apply` runs for the first
 * success only; `failed` runs when the own request failed and no success
 * came before it (a later early success still applies).
 */
export function firstLoad<D>(
  path: string,
  ask: () => Promise<ResponseEnvelope<D> | null>,
  apply: (env: ResponseEnvelope<D>) => void,
  failed: () => void,
  holder: Holder = window as unknown as Holder,
  waitMs = EARLY_WAIT_MS,
): void {
  let done = false
  let asked = false
  const take = (env: ResponseEnvelope<D> | null) => {
    if (done || !env) return false
    done = true
    apply(env)
    return true
  }
  const own = () => {
    if (asked || done) return
    asked = true
    clearTimeout(timer)
    void ask().then((env) => {
      if (!take(env) && !done) failed()
    })
  }
  const timer = setTimeout(own, waitMs)
  void takeEarlyReply<D>(path, holder).then((env) => {
    if (!take(env)) own()
    else clearTimeout(timer)
  })
}
