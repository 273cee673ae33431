/*
 * Runs signInOrOut against fake platform services and follows it down its roads: sent, refused,
 * timed out and without a position. `beforeEach` builds new fakes and counters, a test then queues
 * a position or sets a permission or server answer, and `deps()` bundles them for the call.
 * Afterwards the test reads what was recorded: request bodies, toasts, dialogs, storage writes,
 * detail reloads and the number of times the loading toast was hidden. That last count matters
 * because the code hides the toast on the way and again in its `finally`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeDevice, fakeLocation, fakePermissions, fakeUi } from '@/platform/fakes'
import { location } from '@/platform/location'
import { permissions } from '@/platform/permissions'
import { device } from '@/platform/device'
import type { Settled } from '@/common/call'
import { ANDROID_HINT, IOS_HINT, NO_POSITION_TITLE, signInOrOut, SIGN_FAILED_TEXT, SIGN_OUT_FAILED_TEXT, type SignInDeps } from './signIn'

let ui: ReturnType<typeof fakeUi>
let loc: ReturnType<typeof fakeLocation>
let perm: ReturnType<typeof fakePermissions>
let dev: ReturnType<typeof fakeDevice>
let stored: Map<string, unknown>
let keyLog: string[]
let hides: number
let sent: object[]
let reloads: number
let answer: Settled<unknown>

beforeEach(() => {
  ui = fakeUi()
  hides = 0
  // The fake's own hideLoading is kept and still called, so counting the calls does not change
  // what the fake does.
  const hide = ui.hideLoading
  ui.hideLoading = () => {
    hides++
    hide()
  }
  loc = fakeLocation()
  perm = fakePermissions()
  dev = fakeDevice({ platform: 'android' })
  stored = new Map()
  keyLog = []
  sent = []
  reloads = 0
  // The default is a success; a test for a failed request overwrites `answer` before it calls
  // signInOrOut.
  answer = { kind: 'ok', reply: { code: 0, message: '签到成功' } }
})

function deps(): SignInDeps {
  return {
    ui,
    location,
    permissions,
    device,
    storage: {
      // Besides the map, writes and removals go into one log, because a key that was set and
      // removed again leaves no trace in the map.
      set: (k, v) => {
        stored.set(k, v)
        keyLog.push(`set ${k}`)
      },
      remove: (k) => {
        stored.delete(k)
        keyLog.push(`remove ${k}`)
      },
    },
    // `answer` is read when the request is sent, not when deps() is built.
    send: async (b) => {
      sent.push(b)
      return answer
    },
    reload: async () => void reloads++,
  }
}

describe('with a position', () => {
  it('sends type, course and position in order, reads the detail again, then shows the server text for 10 s', async () => {
    loc.next.push({ kind: 'ok', latitude: 30.27, longitude: 120.15 })
    expect(await signInOrOut(2, 'CS101', deps())).toBe('sent')
    expect(ui.phone[0]).toMatchObject({ title: '签退中...', icon: 'loading', duration: 1000000 })
    // Comparing the JSON text rather than the object pins the order of the keys as well as their
    // values.
    expect(JSON.stringify(sent[0])).toBe('{"type":2,"courseNo":"CS101","latitude":30.27,"longitude":120.15}')
    expect(reloads).toBe(1)
    // One hide, though `hide` runs twice on this road: its `hidden` flag swallows the second call
    // from `finally`.
    expect(hides).toBe(1)
    expect(ui.kit).toEqual([{ message: '签到成功', type: 'info', duration: 10000 }])
  })

  it.each([
    [{ kind: 'refused', code: 1, message: '不在签到范围内', status: 200, reported: true }, []],
    [{ kind: 'network', message: '' }, []],
    [{ kind: 'refused', code: undefined, message: '[502]', status: 502, reported: false }, [SIGN_FAILED_TEXT]],
  ] as [Settled<unknown>, string[]][])('a failed request (%j) hides the loading toast and reads nothing', async (outcome, toasts) => {
    loc.next.push({ kind: 'ok', latitude: 1, longitude: 2 })
    answer = outcome
    expect(await signInOrOut(1, 'CS101', deps())).toBe('refused')
    expect(hides).toBe(1)
    expect(reloads).toBe(0)
    // The error toast is expected just for the outcome with `reported: false`. The refusal with
    // code 1 is not the "already punched" text for this type, so it causes no reload either.
    expect(ui.kit.map((k) => k.message)).toEqual(toasts)
  })

  it.each([
    [1, '您已签到，请勿重复签到'],
    [2, '您已签退，请勿重复签退'],
  ] as const)('a retry the server already holds (type %i) reads the detail again to show the punch', async (type, message) => {
    loc.next.push({ kind: 'ok', latitude: 1, longitude: 2 })
    // The message has to equal the text for the same type; the sign-in text in answer to a
    // sign-out would not lead to a reload.
    answer = { kind: 'refused', code: 1, message, status: 200, reported: true }
    expect(await signInOrOut(type, 'CS101', deps())).toBe('refused')
    // The outcome stays 'refused' and no toast is added, yet the detail is read once more so that
    // the punch appears.
    expect([reloads, hides, ui.kit]).toEqual([1, 1, []])
  })

  it('a sign-out the client left unexplained names the sign-out', async () => {
    loc.next.push({ kind: 'ok', latitude: 1, longitude: 2 })
    answer = { kind: 'refused', code: undefined, message: '[500] 系统处理失败', status: 500, reported: false }
    expect(await signInOrOut(2, 'CS101', deps())).toBe('refused')
    expect(ui.kit.map((k) => k.message)).toEqual([SIGN_OUT_FAILED_TEXT])
  })
})

it('a position that never comes ends with the time-out text and sends nothing', async () => {
  loc.next.push({ kind: 'timeout' })
  expect(await signInOrOut(1, 'CS101', deps())).toBe('timeout')
  expect(hides).toBe(1)
  // Nothing is sent without coordinates, and a time-out does not lead to the permission dialog
  // that a missing position does.
  expect(sent).toEqual([])
  expect(ui.kit[0]?.message).toBe('定位超时，请稍后重试')
  expect(ui.modals).toEqual([])
})

describe('without a position', () => {
  it.each([
    // granted, dialog answer → dialog shown, settings opened
    [true, true, false, 0],
    [false, true, true, 1],
    [false, false, true, 0],
  ])('iOS, permission granted %s, dialog confirmed %s', async (granted, confirm, dialog, opened) => {
    dev.state.platform = 'ios'
    perm.iosGranted = granted
    // The answer is queued even where no dialog is due; with the permission granted it goes unused
    // and `ui.modals` stays empty.
    ui.modalAnswers.push(confirm)
    expect(await signInOrOut(1, 'CS101', deps())).toBe('no-position')
    expect(hides).toBe(1)
    expect(ui.modals).toEqual(dialog ? [{ title: NO_POSITION_TITLE, content: IOS_HINT, confirmText: '去设置', cancelText: '取消' }] : [])
    expect(perm.settingsOpened).toBe(opened)
    expect(perm.requested).toEqual([])
    // The storage key belongs to the Android branch, so iOS must neither set nor remove it.
    expect(keyLog).toEqual([])
  })

  it.each([
    [1, true],
    [0, true],
    [-1, false],
    [2, false],
  ])('Android answering %s, dialog confirmed %s: the dialog always shows and the key lives only while it is up', async (answerCode, confirm) => {
    perm.android = answerCode
    ui.modalAnswers.push(confirm)
    let keyDuringDialog: unknown
    const modal = ui.modal
    // The key is gone by the time signInOrOut returns, so it has to be looked up from inside the
    // dialog call.
    ui.modal = async (o) => {
      keyDuringDialog = stored.get('requestAndroidPermission')
      return modal(o)
    }
    await signInOrOut(1, 'CS101', deps())
    expect(perm.requested).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
    expect(ui.modals).toEqual([{ title: NO_POSITION_TITLE, content: ANDROID_HINT, confirmText: '去设置', cancelText: '取消' }])
    expect(keyDuringDialog).toBe(true)
    // Setting comes before the request and removal after the dialog closes, before the settings
    // may open.
    expect(keyLog).toEqual(['set requestAndroidPermission', 'remove requestAndroidPermission'])
    expect(stored.has('requestAndroidPermission')).toBe(false)
    expect(perm.settingsOpened).toBe(confirm ? 1 : 0)
    expect(sent).toEqual([])
  })

  it('removes the key even when the permission request fails', async () => {
    // The rejection is turned into a plain value, so the dialog still follows, and `finally`
    // removes the key.
    perm.requestAndroid = vi.fn().mockRejectedValue(new Error('no plugin'))
    await signInOrOut(1, 'CS101', deps())
    expect(ui.modals).toHaveLength(1)
    expect(stored.has('requestAndroidPermission')).toBe(false)
  })

  it('on another platform says so, with no dialog and no key', async () => {
    // Neither 'ios' nor 'android': the toast is the one sign the trainee gets that the tap did
    // nothing.
    dev.state.platform = 'windows'
    await signInOrOut(1, 'CS101', deps())
    expect(hides).toBe(1)
    expect(ui.modals).toEqual([])
    expect(ui.kit.map((k) => k.message)).toEqual([NO_POSITION_TITLE])
    expect(keyLog).toEqual([])
  })
})
