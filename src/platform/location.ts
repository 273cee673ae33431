// The phone's position, in WGS-84 degrees as the phone reports it (no datum
// shift: the back end compares it with lesson places kept in the same datum).
import { swappable } from './swappable'

export const POSITION_TIMEOUT_MS = 15000
export const POSITION_TIMEOUT_TEXT = '定位超时，请稍后重试'

export type PositionResult =
  | { kind: 'ok'; latitude: number; longitude: number }
  /** the trainee or the system refused access */
  | { kind: 'denied' }
  /** no fix could be had (location service off, no signal) */
  | { kind: 'unavailable' }
  /** no answer within `POSITION_TIMEOUT_MS` */
  | { kind: 'timeout' }

export interface LocationService {
  position(): Promise<PositionResult>
}

/** The browser's Geolocation API, bounded by our own timer: an unanswered permission prompt never calls back. */
export function webLocation(geo: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation): LocationService {
  return {
    position() {
      if (!geo) return Promise.resolve({ kind: 'unavailable' })
      return new Promise<PositionResult>((resolve) => {
        let done = false
        const end = (r: PositionResult) => {
          if (done) return
          done = true
          clearTimeout(timer)
          resolve(r)
        }
        const timer = setTimeout(() => end({ kind: 'timeout' }), POSITION_TIMEOUT_MS)
        try {
          geo.getCurrentPosition(
            (p) => end({ kind: 'ok', latitude: p.coords.latitude, longitude: p.coords.longitude }),
            (e) => end(e.code === 1 ? { kind: 'denied' } : e.code === 3 ? { kind: 'timeout' } : { kind: 'unavailable' }),
            { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
          )
        } catch {
          end({ kind: 'unavailable' })
        }
      })
    },
  }
}

const slot = swappable<LocationService>(() => webLocation())
export const setLocationService = slot.set
export const location: LocationService = slot.service
