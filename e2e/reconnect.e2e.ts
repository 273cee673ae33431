// Two trainees in their chat while the back end restarts: the app reconnects
// by itself and messages, the conversation list and the badge carry on.
// The back end keeps its store on disk here (not test mode), as a restart
// of a real one would.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, type Browser, type Page } from '@playwright/test'
import { waitFor } from '../scripts/testBackend'
import { currentPath, storeSession, type UserRecord } from './fixtures'

/**
 * Goes into the back end's environment in start() and out again as the authcode in login(); the
 * two have to match or neither trainee gets a session.
 */
const CODE = '246810'
const ZHANG = '13800000001'
const LI = '13900000002'
const NEWS = '/pages/news/index'
const CHAT = '/pages/news/chat'
/**
 * Picks a page by its exact data-path, so a check aims at the chat or the list whichever of them a
 * trainee has open.
 */
const screen = (page: Page, path: string) => page.locator(`section.page[data-path="${path}"]`)

// beside the ports the other browser tests use
const port = (worker: number) => (Number(process.env.LUMORA_E2E_PORT_BASE) || 18200) + 40 + worker

/**
 * Keeps one port and one data directory for its whole life, so every start() after a stop() serves
 * the same address from the same store. The open browser pages rely on this: their base URL is
 * never changed during the test.
 */
class DiskBackend {
  readonly url: string
  private child: ChildProcess | null = null
  constructor(
    readonly port: number,
    readonly dataDir: string,
  ) {
    this.url = `http://127.0.0.1:${port}`
  }

  async start(): Promise<void> {
    // The inherited environment is spread first so that the keys after it win; an inherited
    // LUMORA_TEST_MODE is blanked this way. With stdio ignored no output pipe can fill up and
    // block the child.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', LUMORA_TEST_MODE: '', LUMORA_DATA_DIR: this.dataDir, LUMORA_DIST: 'dist', LUMORA_DEMO_CODE: CODE },
      stdio: 'ignore',
    })
    // Stored before the wait, so that a restart which never answers is still ended by the test's
    // finally block.
    this.child = child
    await waitFor(`${this.url}/api/user/getPath`, child, 'the back end')
  }

  async stop(): Promise<void> {
    const child = this.child
    // Nothing to do before the first start, after a finished stop, or when the process has ended
    // with an exit code. The finally block can therefore call stop() at any point of the test.
    if (!child || child.exitCode !== null) return
    // The listener is attached before the signal, or a fast exit could be missed. Waiting for the
    // exit frees the port for the next start().
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await exited
    this.child = null
  }

  async login(mobile: string): Promise<UserRecord> {
    const r = await fetch(`${this.url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, authcode: CODE }) })
    return ((await r.json()) as { data: UserRecord }).data
  }
}

/**
 * Gives the trainee a browser context of their own, so the two sessions don't share local storage.
 * The session is stored before the first goto, which spares the walk through the login screen.
 */
async function inChatWith(browser: Browser, backend: DiskBackend, mobile: string, partner: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: backend.url })
  const page = await context.newPage()
  await storeSession(page, await backend.login(mobile))
  await page.goto('/')
  await page.getByRole('tab', { name: '消息' }).first().click()
  await expect.poll(() => currentPath(page)).toBe(NEWS)
  const news = screen(page, NEWS)
  await news.getByRole('tab', { name: '通讯录' }).click()
  await news.getByTestId('contact').filter({ hasText: partner }).click()
  await expect.poll(() => currentPath(page)).toBe(CHAT)
  await expect(screen(page, CHAT).getByTestId('message').first()).toBeVisible()
  return page
}

async function say(page: Page, text: string): Promise<void> {
  const input = screen(page, CHAT).getByRole('textbox', { name: '输入消息' })
  await input.fill(text)
  await input.press('Enter')
}

test('after a back-end restart both trainees carry on in their chat without a relaunch', async ({ browser }, info) => {
  // Three starts of the back end and single waits of up to 20 s have to fit into this one test.
  test.setTimeout(90_000)
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-reconnect-'))
  // The worker index keeps parallel workers apart: with the default base, worker 0 gets 18200 + 40
  // + 0 = 18240 and worker 1 gets 18241.
  const backend = new DiskBackend(port(info.workerIndex), dataDir)
  await backend.start()
  try {
    const zhang = await inChatWith(browser, backend, ZHANG, '李娜')
    const li = await inChatWith(browser, backend, LI, '张晓明')
    // Proves live delivery before the restart, so a later failure points to the reconnection.
    await say(zhang, '重启前')
    await expect(screen(li, CHAT).getByText('重启前')).toBeVisible()

    await backend.stop()
    await backend.start()

    // a message sent afterwards arrives live on both sides
    await say(li, '重启后的第一条')
    // The sender's own list shows the text first; the sending mark may stay until the connection
    // is back, hence the longer wait on the next line.
    await expect(screen(li, CHAT).getByTestId('message').last()).toContainText('重启后的第一条')
    await expect(screen(li, CHAT).getByTestId('sending')).toHaveCount(0, { timeout: 15_000 })
    await expect(screen(zhang, CHAT).getByText('重启后的第一条')).toBeVisible({ timeout: 15_000 })
    await say(zhang, '收到')
    await expect(screen(li, CHAT).getByText('收到')).toBeVisible({ timeout: 5_000 })
    // Exactly one copy: the sender's own entry must not be joined by a second one coming from the
    // back end.
    await expect(screen(zhang, CHAT).getByText('收到')).toHaveCount(1)

    // the list and the badge follow: 李娜's chat is read, the others count (2 + 1 + 1, system notices never)
    await zhang.goBack()
    await expect.poll(() => currentPath(zhang)).toBe(NEWS)
    const rows = screen(zhang, NEWS).getByTestId('conversation')
    await expect(rows.first()).toContainText('收到')
    await expect(zhang.getByTestId('tab-badge-1')).toHaveText('4')
    await expect(screen(zhang, NEWS).getByTestId('connecting')).toHaveCount(0)
    await say(li, '再来一条')
    await expect(rows.first()).toContainText('再来一条')
    // Zhang has left the chat, so the new message counts as unread: 4 + 1 = 5.
    await expect(zhang.getByTestId('tab-badge-1')).toHaveText('5')

    // while the back end is down the list says so, quietly
    await backend.stop()
    await expect(screen(zhang, NEWS).getByTestId('connecting')).toHaveText('连接中…')
    await backend.start()
    await expect(screen(zhang, NEWS).getByTestId('connecting')).toHaveCount(0, { timeout: 20_000 })
    await zhang.context().close()
    await li.context().close()
  } finally {
    // The process must be gone before its directory is removed, as it may still be using the
    // store.
    await backend.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
