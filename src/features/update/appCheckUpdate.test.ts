/*
 * Checks the version comparison on its own, then the whole update check with the back end and the
 * platform replaced. A test sets what the server says and how the device, modal, downloader or
 * installer behaves, awaits appCheckUpdate, and reads the calls the fakes recorded. The fakes and
 * the request mock are renewed before each test of the check, so arrangements must be made inside
 * a test, ahead of the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports. The real module is spread in first, so its other exports
// keep working and just $request is replaced.
vi.mock('@/common/request', async (orig) => ({ ...(await orig<object>()), $request: vi.fn() }))

import { $request } from '@/common/request'
import { scriptedCall } from '@/common/fakeRequest.test-util'
import { appStoreId } from '@/config/settings'
import { fakeDevice, fakeDownloader, fakeInstaller, fakeUi } from '@/platform/fakes'
import { appCheckUpdate } from './appCheckUpdate'
import { isNewerVersion } from './version'

describe('isNewerVersion', () => {
  // A missing dotted part counts as 0: 2.5 against 2.5.1 gives 0, 0, then 1 - 0 = 1, so newer.
  // When one side is undotted, both become whole numbers: 2.5.1 turns into 251, which is below
  // 252. Text without leading digits yields no number, and then the answer is false on whichever
  // side it stands.
  it.each([
    // installed, server, newer?
    ['2.5.10', '2.6.0', true],
    ['2.5.10', '2.5.9', false],
    ['2.5.10', '2.5.10', false],
    ['2.5', '2.5.1', true],
    ['2.5.1', '2.5', false],
    ['2.5.10', '260', false], // 2510 against 260
    ['2.5.1', '252', true],
    ['2.5.1', 252, true],
    ['2.5.1', '251', false],
    ['1.0.0', '101beta', true], // leading digits
    ['1.0.0', 'beta', false],
    ['1.0.0', '', false],
    ['1.0.0', null, false],
    ['1.0.0', undefined, false],
    ['', '999', false],
  ])('%s against %s: %s', (installed, server, newer) => {
    expect(isNewerVersion(installed, server)).toBe(newer)
  })
})

describe('appCheckUpdate', () => {
  let ui: ReturnType<typeof fakeUi>
  let dev: ReturnType<typeof fakeDevice>
  let dl: ReturnType<typeof fakeDownloader>
  let inst: ReturnType<typeof fakeInstaller>
  // The first part already differs from the installed 1.0.0 (2 - 1 = 1), so this reply leads to an
  // offer.
  const NEW = { version: '2.0.0', dowloadUrl: 'https://dl.example.com/app.apk' }

  // The reply is spread last, so a test names just the fields that differ from a success. It stays
  // in force for repeated calls within one test.
  function serverSays(reply: { result?: boolean; message?: string; data?: unknown }) {
    vi.mocked($request).mockResolvedValue({ code: 0, result: true, message: '操作成功', ...reply })
  }

  beforeEach(() => {
    ui = fakeUi()
    // Android is the starting point; the platform is read when the offer is made, so a test may
    // still change it before the call.
    dev = fakeDevice({ platform: 'android', version: '1.0.0' })
    dl = fakeDownloader()
    inst = fakeInstaller()
    // Drops the replies and recorded calls of the previous test.
    vi.mocked($request).mockReset()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('posts the installed version name with type "1" as a JSON text', async () => {
    // The same version as the installed one, so the check ends after the request and no modal gets
    // in the way.
    serverSays({ data: { version: '1.0.0' } })
    await appCheckUpdate({ versionName: '1.0.0', form: 'home' })
    // The body is compared as text, so the order of its keys matters too.
    expect($request).toHaveBeenCalledWith('/api/appUpgrade/checkFileUpdate', JSON.stringify({ versionName: '1.0.0', type: '1' }), 'POST')
  })

  it('android: asks, downloads with a masking indicator, hides it and installs', async () => {
    serverSays({ data: NEW })
    await appCheckUpdate({ versionName: '1.0.0', form: 'home' })
    expect(ui.modals).toEqual([{ title: '温馨提示', content: '检测到新版本,是否更新?', confirmText: '立即更新', cancelText: '下次再说' }])
    // Just the first text is compared, because progress reports show the indicator again with a
    // percentage appended.
    expect(ui.loadingShown[0]).toBe('正在下载中···')
    expect(dl.urls).toEqual([NEW.dowloadUrl])
    expect(ui.loading).toBeNull()
    // The downloader's result reaches the installer whole, after its status code has been found to
    // be 200.
    expect(inst.installs).toEqual([{ statusCode: 200, tempFilePath: 'local/update.apk' }])
    expect(ui.phone).toEqual([])
  })

  // The three failures leave by different ways: the installer throws, the 404 is a completed
  // download stopped by the status check, and the network error rejects the download. The
  // arrangements are functions because inst and dl are not assigned until beforeEach runs, after
  // this table is built.
  it.each([
    ['the installer refuses the package', () => (inst.failInstall = new Error('signature')), '安装失败'],
    ['the download answers 404', () => dl.outcomes.push({ statusCode: 404, tempFilePath: '' }), '更新失败'],
    ['the download fails on the way', () => dl.outcomes.push(new Error('network')), '更新失败'],
  ])('android: when %s it says so, masked, for 1500 ms', async (_case, arrange, text) => {
    arrange()
    serverSays({ data: NEW })
    await appCheckUpdate({ versionName: '1.0.0', form: 'home' })
    expect(ui.loading).toBeNull()
    expect(ui.phone).toEqual([{ title: text, icon: 'none', duration: 1500, mask: true }])
  })

  // The first three have a scheme other than https; the empty text and null are turned down before
  // any parsing.
  it.each(['http://dl.example.com/app.apk', 'ftp://dl.example.com/app.apk', 'javascript:alert(1)', '', null])(
    'android: refuses to download from %s',
    async (url) => {
      serverSays({ data: { version: '2.0.0', dowloadUrl: url } })
      await appCheckUpdate({ versionName: '1.0.0', form: 'home' })
      expect(dl.urls).toEqual([])
      // The indicator is already up when the address is examined, so the refusal has to take it
      // down again.
      expect(ui.loading).toBeNull()
      expect(ui.phone.map((t) => t.title)).toEqual(['更新失败'])
    },
  )

  it('android: "下次再说" does nothing more', async () => {
    // Queues the answer the modal will give, here a refusal.
    ui.modalAnswers.push(false)
    serverSays({ data: NEW })
    await appCheckUpdate({ versionName: '1.0.0', form: 'home' })
    expect(dl.urls).toEqual([])
    expect(ui.loadingShown).toEqual([])
  })

  // Everything but android takes the store branch, which ignores the download address in the
  // reply.
  it.each(['ios', 'web'] as const)('%s: asks and opens the store page for region cn', async (platform) => {
    dev.state.platform = platform
    serverSays({ data: NEW })
    await appCheckUpdate({ versionName: '1.0.0', form: 'home' })
    expect(ui.modals[0]).toMatchObject({ title: '温馨提示', content: '检测到新版本,是否立即前往APP store更新?' })
    expect(inst.storeOpens).toEqual([{ appStoreId, region: 'cn' }])
    expect(dl.urls).toEqual([])
  })

  it('ios: a store that does not open is only logged', async () => {
    dev.state.platform = 'ios'
    inst.failStore = new Error('no store')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    serverSays({ data: NEW })
    await appCheckUpdate({ versionName: '1.0.0', form: 'home' })
    expect(warn).toHaveBeenCalled()
    expect(ui.phone).toEqual([])
  })

  // Null data is read as an empty object, so its version is missing and counts as not newer. With
  // result false the versions are not compared, and the server's own message is shown.
  it.each([
    ['nothing newer', { data: { version: '1.0.0' } }, '已经是最新版本'],
    ['no version at all', { data: null }, '已经是最新版本'],
    ['result false', { result: false, message: '暂无更新信息' }, '暂无更新信息'],
  ])('%s: the home stays silent, the me screen says so', async (_case, reply, meText) => {
    serverSays(reply)
    await appCheckUpdate({ versionName: '1.0.0', form: 'home' })
    // The home goes first, so the toast found afterwards can come only from the me screen's call.
    expect([ui.modals, ui.kit, ui.phone]).toEqual([[], [], []])
    await appCheckUpdate({ versionName: '1.0.0', form: 'me' })
    expect(ui.kit).toEqual([{ message: meText, type: 'success', duration: 1000 }])
    expect(ui.modals).toEqual([])
  })

  // The reported flag decides who speaks: an unreported refusal gets a toast here, the others are
  // left to the request client. That client is mocked, so its own message does not appear and the
  // expected list is empty.
  it.each([
    ['another status', { kind: 'refused', code: undefined, message: '[500] 系统处理失败', status: 500, reported: false }, ['检查更新失败，请稍后重试']],
    ['a refusal (the request client said so)', { kind: 'refused', code: 1, message: '服务器忙', status: 200, reported: true }, []],
    ['a lost connection (the request client said so)', { kind: 'network', message: '连接超时，请检查您的网络。' }, []],
  ] as const)('me screen, %s: the check ends and the trainee hears of it once', async (_case, outcome, texts) => {
    const c = scriptedCall()
    vi.mocked($request).mockReturnValue(c.call)
    c.end(outcome)
    await appCheckUpdate({ versionName: '1.0.0', form: 'me' })
    expect(ui.kit.map((t) => t.message)).toEqual(texts)
  })

  it('a second check while the first offer is open asks nothing more', async () => {
    serverSays({ data: NEW })
    let answer: (v: boolean) => void = () => {}
    // Holds the modal open until the test calls answer, which keeps the first offer pending during
    // the second check.
    ui.modal = (o) => {
      ui.modals.push(o)
      return new Promise((r) => (answer = r))
    }
    const first = appCheckUpdate({ versionName: '1.0.0', form: 'home' })
    // This check still asks the server; it stops at the flag the first one set just before its
    // offer.
    await appCheckUpdate({ versionName: '1.0.0', form: 'me' })
    expect(ui.modals).toHaveLength(1)
    // Closing the offer and awaiting the first check clears the flag, which lives in the module
    // and would otherwise block offers in later tests.
    answer(false)
    await first
  })
})
