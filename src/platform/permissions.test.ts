import { describe, expect, it } from 'vitest'
import { fakeUi } from './fakes'
import { webPermissions, WEB_SETTINGS_HINT } from './permissions'

/**
 * An Error given as the state makes the query reject, because the throw happens inside an async
 * function.
 */
const query = (state: PermissionState | Error) => async () => {
  if (state instanceof Error) throw state
  return { state }
}

describe('web permissions', () => {
  it.each([
    ['granted', 1, true],
    ['prompt', 0, false],
    ['denied', -1, false],
  ] as const)('%s: Android answer %i, iOS granted %s', async (state, android, ios) => {
    const p = webPermissions(query(state))
    expect(await p.requestAndroid('android.permission.ACCESS_FINE_LOCATION')).toBe(android)
    expect(await p.iosLocationGranted()).toBe(ios)
  })

  // Both cases end as a null state: iOS counts as granted, and Android gets 0, not the -1 of a
  // 'denied' state.
  it('without the Permissions API (or when it throws) nothing says it was refused', async () => {
    for (const p of [webPermissions(undefined), webPermissions(query(new TypeError('geolocation')))]) {
      expect(await p.iosLocationGranted()).toBe(true)
      expect(await p.requestAndroid('x')).toBe(0)
    }
  })

  it('points to the browser settings it cannot open', async () => {
    const ui = fakeUi()
    await webPermissions(undefined).openSettings()
    expect(ui.kit[0]?.message).toBe(WEB_SETTINGS_HINT)
  })
})
