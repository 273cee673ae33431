// The inline start-up script (scripts/appShell.ts) sends the home's banner
// request before the app's code has arrived. The home takes that reply once,
// if it is a success; anything else (no early request, a refusal, a network
// failure, no reply in time) returns null and the home asks the normal way,
// so the request client reports it as it reports every reply.
import type { ResponseEnvelope } from '@/common/request'

export const EARLY_GLOBAL = '__lumoraEarly'
/** After this the early request counts as lost and the normal one goes out. */
export const EARLY_WAIT_MS = 8000

interface EarlyRequest {
  path: string
  reply: Promise<unknown>
}

type Holder = Record<string, EarlyRequest | undefined>

function isSuccess<D>(env: unknown): env is ResponseEnvelope<D> {
  return !!env && typeof env === 'object' && (env as { code?: unknown }).code === 0
}

/** The early reply for `path`, taken once; null whenever the caller must ask itself. */
export function takeEarlyReply<D>(path: string, holder: Holder = window as unknown as Holder, waitMs = EARLY_WAIT_MS): Promise<ResponseEnvelope<D> | null> {
  const early = holder[EARLY_GLOBAL]
  if (!early || early.path !== path || !early.reply || typeof early.reply.then !== 'function') return Promise.resolve(null)
  holder[EARLY_GLOBAL] = undefined
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), waitMs)
    early.reply.then(
      (env) => {
        clearTimeout(timer)
        resolve(isSuccess<D>(env) ? env : null)
      },
      () => {
        clearTimeout(timer)
        resolve(null)
      },
    )
  })
}
