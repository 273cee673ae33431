/*
 * Drives webUi with the kit's module mocked, to check what is drawn when its code loads or fails
 * to, and in what order queued calls reach it. toast.ts keeps its queue, the loaded kit and what
 * is showing in module variables, so the modules are reset before each case and toast is imported
 * afresh. Toast calls return before anything is drawn, so `flush` has to come before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the kit's toast code, whose first fetch fails (offline at first use)
const kit = { showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn(), announceToast: vi.fn(async () => {}) }
/**
 * How many more loads of the kit fail: the factory counts it down, so 1 means the first fetch
 * throws and the next succeeds.
 */
let fetchFails = 0
vi.mock('./kitToast', () => {
  if (fetchFails > 0) {
    fetchFails--
    throw new Error('Failed to fetch dynamically imported module')
  }
  return kit
})

const flush = async () => {
  // A queued call passes through several promise steps and a dynamic import; these turns and the
  // timer let them finish.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

describe('web toasts', () => {
  beforeEach(() => {
    vi.resetModules()
    for (const f of Object.values(kit)) f.mockReset()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    document.body.innerHTML = ''
  })
  afterEach(() => {
    fetchFails = 0
  })

  it('a failed first load draws the message plainly, and the next message fetches the kit again', async () => {
    fetchFails = 1
    const { webUi } = await import('./toast')
    webUi.kitToast({ message: '当前网络不可用', type: 'error', duration: 2300 })
    await flush()
    expect(document.querySelector('.plain-toast')?.textContent).toBe('当前网络不可用')
    expect(kit.showToast).not.toHaveBeenCalled()

    // The failed load set the kept promise back to null, so this call imports again, and the plain
    // toast is removed before the kit draws.
    webUi.kitToast({ message: '手机号码格式不正确', type: 'error', duration: 2300 })
    await flush()
    expect(kit.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '手机号码格式不正确' }))
    expect(document.querySelector('.plain-toast')).toBeNull()
  })

  it('keeps the order of calls: a hide never overtakes its show, and closes only the indicator', async () => {
    const { webUi } = await import('./toast')
    webUi.showLoading('头像更新中！', true)
    webUi.hideLoading()
    await flush()
    expect(kit.showLoadingToast).toHaveBeenCalledTimes(1)
    expect(kit.closeToast).toHaveBeenCalledTimes(1)
    // Call order numbers run across all mocks, so the smaller one happened first.
    expect(kit.showLoadingToast.mock.invocationCallOrder[0]!).toBeLessThan(kit.closeToast.mock.invocationCallOrder[0]!)

    // a refusal's message replaced the indicator: hiding the indicator leaves the message up
    webUi.showLoading('头像更新中！', true)
    // Turns `showing` from 'loading' to 'message', so the hide after it returns early and the
    // count stays at 1.
    webUi.phoneToast({ title: '头像审核未通过', icon: 'none', duration: 2000, position: 'top' })
    webUi.hideLoading()
    await flush()
    expect(kit.closeToast).toHaveBeenCalledTimes(1)
  })

  it('a modal whose code cannot be fetched answers no and says why; the next one asks', async () => {
    const { webUi } = await import('./toast')
    // Rejects once only: the first load of the modal fails, a later one gets through.
    const modalFails = vi.fn().mockRejectedValueOnce(new Error('offline'))
    vi.doMock('./modal', async () => {
      await modalFails()
      return { confirmModal: async () => true }
    })
    const question = { title: '温馨提示', content: '检测到新版本,是否更新?' }
    expect(await webUi.modal(question)).toBe(false)
    await flush()
    expect(kit.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '当前网络不可用，请检查网络后重试' }))
    // Forgets the failed load so that the next import runs the factory again; `webUi` is still the
    // object imported above.
    vi.resetModules()
    expect(await webUi.modal(question)).toBe(true)
  })

  it('drawn plainly too, a hide closes only the indicator: the message that followed it stays up', async () => {
    vi.doMock('./kitToast', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { webUi } = await import('./toast')
    webUi.phoneToast({ title: '签到中...', icon: 'loading', duration: 1000000 })
    webUi.kitToast({ message: '连接超时，请检查您的网络。', type: 'none' })
    webUi.hideLoading()
    await flush()
    // Drawing the message set `plainLoading` to false, which is why the hide left it up.
    expect(document.querySelector('.plain-toast')?.textContent).toBe('连接超时，请检查您的网络。')

    webUi.showLoading('提交中...', true)
    webUi.hideLoading()
    await flush()
    // This time the last thing drawn was an indicator, so the hide removes it.
    expect(document.querySelector('.plain-toast')).toBeNull()
    expect(kit.showToast).not.toHaveBeenCalled()
  })
})
