/*
 * Browser tests for the chat side of the app: the conversation list, contacts, text, picture and
 * voice messages, and recovery from failed uploads, lost replies and a dropped line. A test signs
 * in, opens a chat through `openNews` or `openContact`, and then checks the bubbles by their order
 * and number. The backend plays the other side: `sendAs` puts in messages from a partner, and
 * planted faults break one upload or one reply. The expected counts build on the seeded messages
 * and grow by one for each message sent or received, so an added message or check of that kind
 * shifts the later numbers.
 */
import type { Page } from '@playwright/test'
import config from '../playwright.config'
import { test, expect, currentPath, expectAccessible } from './fixtures'

const NEWS = '/pages/news/index'
const CHAT = '/pages/news/chat'
const LI = '13900000002'
const ZHANG = '13800000001'
/**
 * Finds a page by its route, not by what is on top. A chat locator therefore still works after
 * going back and opening a chat again, and several tests keep using `messages` that way.
 */
const screen = (page: Page, path: string) => page.locator(`section.page[data-path="${path}"]`)

// the recorder needs a microphone: Chromium's fake one, granted without asking
const launch = config.use?.launchOptions ?? {}
// An override replaces the launch options as a whole, so the configured ones are spread in first
// and their arguments kept. This has to stand at the top level of the file, because Playwright
// refuses launch options inside a describe group.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
})

/**
 * Needs a page on which the tab bar can be tapped, so a test that is inside a chat has to go back
 * first.
 */
async function openNews(page: Page) {
  await page.getByRole('tab', { name: '消息' }).first().click()
  await expect.poll(() => currentPath(page)).toBe(NEWS)
  return screen(page, NEWS)
}

/**
 * The name is matched as part of the contact's text. The route is polled before returning, so the
 * caller never acts on a chat that has not opened yet.
 */
async function openContact(page: Page, name: string) {
  const news = await openNews(page)
  await news.getByRole('tab', { name: '通讯录' }).click()
  await news.getByTestId('contact').filter({ hasText: name }).click()
  await expect.poll(() => currentPath(page)).toBe(CHAT)
  return screen(page, CHAT)
}

/** Records an upload request for each one the page sends. */
function uploads(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so it must be asked for before
  // the tap that may upload. It notes a request as it starts, which means a refused upload counts
  // too.
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/file/upload')) seen.push(r.url())
  })
  return seen
}

/**
 * Hands a text to the relay as if the given account had sent it. The page under test is signed in
 * as the receiver, so the text reaches it as an incoming message.
 */
const sendAs = (backend: { post: (p: string, b: unknown) => Promise<unknown> }, from: string, to: string, text: string) =>
  backend.post('/__test/im/send', { from, to, conversationType: 'C2C', text })

test('the conversation list shows each kind of last message and counts unread chats', async ({ page, signIn }) => {
  await signIn()
  const news = await openNews(page)
  const rows = news.getByTestId('conversation')
  await expect(rows.filter({ hasText: '李娜' })).toContainText('慢阻肺急性加重')
  await expect(rows.filter({ hasText: '王磊' })).toContainText('[语音消息]')
  await expect(rows.filter({ hasText: '2026年度全科医师' })).toContainText('[图片]')
  await expect(rows.filter({ hasText: '急诊急救技能强化班' })).toBeVisible()
  // 3 + 2 + 1, the NOT_FOUND conversation's 1 counted; system notices never
  await expect(page.getByTestId('tab-badge-1')).toHaveText('7')
  await expect(rows).toHaveCount(4)
  await expect(news.getByTestId('news-dot')).toBeVisible()
  await expectAccessible(page)

  await news.getByRole('searchbox', { name: '搜索' }).fill('急诊')
  await expect(rows).toHaveCount(1)

  await news.getByRole('tab', { name: '通讯录' }).click()
  // The search word from the conversation list is cleared, so that the full list of contacts can
  // be compared.
  await news.getByRole('searchbox', { name: '搜索' }).fill('')
  // Comparing with an array checks the number and the order as well as the texts.
  await expect(news.getByTestId('contact')).toHaveText(['李娜', '王磊', '孙丽', '周强', '陈建国-班主任', '刘芳-班主任'])
  await expect(news.getByTestId('group')).toHaveCount(2)
  await expectAccessible(page)
})

test('a classmate from the contacts: text, a picture and a 2-second voice message go out; an answer arrives live', async ({ page, signIn, backend }) => {
  await signIn()
  const chat = await openContact(page, '李娜')
  await expect(page.locator('.title-bar, header').filter({ hasText: '李娜' }).first()).toBeVisible()
  const messages = chat.getByTestId('message')
  await expect(messages).toHaveCount(15)
  // opens at the newest message
  await expect(messages.last()).toBeInViewport()
  await expectAccessible(page)

  const input = chat.getByRole('textbox', { name: '输入消息' })
  // Spaces alone must not be sent. The count below proves it: 15 messages plus the one real text
  // make 16, where a blank message would make 17.
  await input.fill('   ')
  await input.press('Enter')
  await input.fill('明天见 & 不见不散')
  await input.press('Enter')
  await expect(messages.last()).toContainText('明天见 & 不见不散')
  await expect(input).toHaveValue('')
  await expect(messages).toHaveCount(16)

  // a picture from the album, while a draft is typed
  await input.fill('草稿')
  // The wait is set up before the taps and awaited after them, so the event can't be missed. It
  // proves that the tap opens the picker; the file itself is then put straight into the input.
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '更多' }).click()
  await chat.getByRole('button', { name: '照片' }).click()
  await chooser
  // Draws a 2000 by 1000 picture in the browser, so no file is needed on disk. The data URL holds
  // its base64 text after the comma, which is why the second part of the split is used.
  const png = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 2000
    c.height = 1000
    c.getContext('2d')!.fillRect(0, 0, 2000, 1000)
    return c.toDataURL('image/png')
  })
  await page.locator('input.image-picker-input').setInputFiles({ name: 'ward.png', mimeType: 'image/png', buffer: Buffer.from(png.split(',')[1]!, 'base64') })
  await expect(messages.last().getByRole('button', { name: '查看图片' })).toBeVisible()
  // Sending the picture must not clear the unfinished text.
  await expect(input).toHaveValue('草稿')

  // hold to talk for two counted seconds
  await chat.getByRole('button', { name: '切换到语音' }).click()
  const talk = chat.getByTestId('talk')
  // The bounding box gives page coordinates for the raw mouse, since a click would press and
  // release at once and could not hold the button.
  const box = (await talk.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(chat.getByTestId('voice-overlay')).toContainText('正在录音...')
  await expect(talk).toHaveText('松开 结束')
  // released while the counter shows two seconds
  await expect(chat.getByTestId('voice-overlay')).toContainText('2″', { timeout: 5000 })
  await page.mouse.up()
  await expect(messages.last().getByTestId('voice-bubble')).toHaveText(/2''/)
  // 16 messages plus the picture and the voice message.
  await expect(messages).toHaveCount(18)

  // 李娜 answers; it shows at once, and on the tab once back
  await sendAs(backend, LI, ZHANG, '好的，收到')
  await expect(messages.last()).toContainText('好的，收到')
  await page.goBack()
  await expect.poll(() => currentPath(page)).toBe(NEWS)
  await sendAs(backend, LI, ZHANG, '还有一件事')
  await expect(screen(page, NEWS).getByTestId('conversation').first()).toContainText('还有一件事')
  // The badge started at 7. Reading this chat took away its 3, the answer that came while it was
  // open added nothing, and the one after going back adds 1: 7 - 3 + 1 = 5.
  await expect(page.getByTestId('tab-badge-1')).toHaveText('5')
})

test('pulling to the start of a long history shows every message once', async ({ page, signIn }) => {
  await signIn()
  const chat = await openContact(page, '李娜')
  const messages = chat.getByTestId('message')
  await expect(messages).toHaveCount(15)
  const area = chat.getByTestId('chat-area')
  // Each pull loads up to 15 older messages: 30, 45, 60, and then 70 instead of 75, because the
  // history ends there.
  for (let pages = 2; pages <= 5; pages++) {
    // The pull must begin at the very top, or the gesture would start in the middle of the list.
    await area.evaluate((el) => (el.scrollTop = 0))
    const box = (await area.boundingBox())!
    await page.mouse.move(box.x + 100, box.y + 20)
    await page.mouse.down()
    // Moving in five steps sends intermediate mouse events, as a dragging finger would, instead of
    // a single jump.
    await page.mouse.move(box.x + 100, box.y + 200, { steps: 5 })
    await page.mouse.up()
    await expect(chat.getByTestId('pull-loading')).toBeVisible()
    await expect(messages).toHaveCount(Math.min(70, pages * 15))
    // The loading mark has to go before the next pull, so that two loads never overlap.
    await expect(chat.getByTestId('pull-loading')).toHaveCount(0)
  }
  await expect(chat.getByText('没有更多消息了').first()).toBeVisible()
  const texts = await messages.allTextContents()
  // Takes the number in full-width brackets out of each text and drops the texts that have none. A
  // set removes repeats, so equal sizes mean that no page was loaded twice. 69 of the 70 messages
  // carry a number.
  const numbered = texts.map((t) => /（(\d+)）/.exec(t)?.[1]).filter(Boolean)
  expect(new Set(numbered).size).toBe(numbered.length)
  expect(numbered.length).toBe(69)
  // a pull at the start loads nothing more
  await area.evaluate((el) => (el.scrollTop = 0))
  const box = (await area.boundingBox())!
  await page.mouse.move(box.x + 100, box.y + 20)
  await page.mouse.down()
  await page.mouse.move(box.x + 100, box.y + 200, { steps: 5 })
  await page.mouse.up()
  // The count is already 70, so a check made at once would pass even if a load were under way. The
  // pause gives an unwanted load time to show.
  await page.waitForTimeout(1300)
  await expect(messages).toHaveCount(70)
})

test('a recording slid up to cancel is neither uploaded nor sent', async ({ page, signIn }) => {
  await signIn()
  const chat = await openContact(page, '王磊')
  const messages = chat.getByTestId('message')
  await expect(messages).toHaveCount(2)
  const sent = uploads(page)
  await chat.getByRole('button', { name: '切换到语音' }).click()
  const talk = chat.getByTestId('talk')
  const box = (await talk.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Records for a while before the slide, so there is really something to throw away.
  await page.waitForTimeout(1500)
  // 200 pixels above the button's centre must be far enough to switch the overlay to its cancel
  // text.
  await page.mouse.move(x, y - 200, { steps: 4 })
  await expect(chat.getByTestId('voice-overlay')).toHaveText(/松开手指 取消发送/)
  await page.mouse.up()
  await expect(chat.getByTestId('voice-overlay')).toHaveCount(0)
  // An upload that never happens can't be waited for, so a late one is given 800 ms to appear
  // before the empty list is checked.
  await page.waitForTimeout(800)
  expect(sent).toEqual([])
  await expect(messages).toHaveCount(2)
})

test('a partner avatar opens their profile; a class group shows who wrote each message', async ({ page, signIn }) => {
  await signIn()
  const chat = await openContact(page, '李娜')
  // Several messages from the partner carry the same avatar button, so the last is taken to keep
  // the match to one element.
  await chat.getByRole('button', { name: '李娜的资料' }).last().click()
  await expect.poll(() => currentPath(page)).toBe('/pages/news/userInfo')
  const profile = screen(page, '/pages/news/userInfo')
  await expect(profile.getByTestId('profile-name')).toHaveText('李娜')
  await expect(profile).toContainText('女')
  await expect(profile).toContainText('本科')
  await expect(profile).toContainText('13900000002')
  await expectAccessible(page)

  // Two steps back, from the profile to the chat and from the chat to the news page, where the tab
  // bar is.
  await page.goBack()
  await page.goBack()
  const news = await openNews(page)
  await news.getByRole('tab', { name: '通讯录' }).click()
  await news.getByTestId('group').filter({ hasText: '急救' }).click()
  await expect.poll(() => currentPath(page)).toBe(CHAT)
  // A group chat uses the same route as a chat with one person, so the same lookup finds it.
  const group = screen(page, CHAT)
  await expect(group.getByTestId('message').first()).toContainText('王磊')
  await expect(group.getByTestId('message').first()).toContainText('大家好，我是王磊')
  await expectAccessible(page)
})

test('a picture whose upload is refused shows as failed and says so; one tap uploads and sends it once', async ({ page, signIn, backend }) => {
  await signIn()
  const chat = await openContact(page, '王磊')
  const messages = chat.getByTestId('message')
  await expect(messages).toHaveCount(2)
  const sent = uploads(page)
  await backend.post('/__test/fault', { path: '/api/file/upload', code: 1, message: '存储已满', times: 1 })
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '更多' }).click()
  await chat.getByRole('button', { name: '照片' }).click()
  await chooser
  const jpg = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64')
  await page.locator('input.image-picker-input').setInputFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpg })
  // The toast is the chat's own wording, not the message planted in the upload's reply.
  await expect(page.getByText('发送失败，请重试')).toBeVisible()
  // The failed picture keeps its bubble: the 2 seeded messages and this one make 3.
  await expect(messages).toHaveCount(3)
  const failed = messages.last().getByRole('button', { name: '发送失败，点击重发' })
  await expect(failed).toBeVisible()
  await expect(messages.last().getByRole('button', { name: '查看图片' })).toBeVisible()

  await failed.click()
  // Both marks are checked, because a retry still under way has already lost its failed mark but
  // shows the sending one.
  await expect(messages.last().getByTestId('failed')).toHaveCount(0)
  await expect(messages.last().getByTestId('sending')).toHaveCount(0)
  await expect(messages).toHaveCount(3)
  // The refused upload and the one from the retry. A third would mean that the tap uploaded twice.
  expect(sent).toHaveLength(2)
  // read back from the relay: the picture is there once
  await page.goBack()
  await openContact(page, '王磊')
  await expect(messages).toHaveCount(3)
  await expect(messages.last().getByRole('button', { name: '查看图片' })).toBeVisible()
})

test('a lost confirmation: the bubble shows sending, then failed, and one tap resends it exactly once', async ({ page, signIn, backend }) => {
  // Waiting for the failed mark alone may take 16 seconds, so the whole test gets a minute.
  test.setTimeout(60_000)
  await signIn()
  const chat = await openContact(page, '王磊')
  const messages = chat.getByTestId('message')
  await expect(messages).toHaveCount(2)
  // The relay's answer to one send is withheld, so the page can't tell whether the text arrived.
  // Sending again must therefore not leave it there twice.
  await backend.post('/__test/im/dropReplies', { op: 'sendMessage', times: 1 })
  const input = chat.getByRole('textbox', { name: '输入消息' })
  await input.fill('回执丢了')
  await input.press('Enter')
  // a second Enter on the emptied field sends nothing more
  await input.press('Enter')
  // This locator means whichever message is last, so it stands for the sent text until the partner
  // answers. The checks on it have to come before that.
  const bubble = messages.last()
  await expect(bubble).toContainText('回执丢了')
  await expect(bubble.getByRole('status', { name: '发送中' })).toBeVisible()
  await expect(bubble.getByRole('button', { name: '发送失败，点击重发' })).toBeVisible({ timeout: 16_000 })
  await expect(page.getByText('发送失败，请重试')).toBeVisible()
  // the failed mark itself, once the toast has gone
  await expect(page.getByText('发送失败，请重试')).toBeHidden()
  await expectAccessible(page)
  await bubble.getByRole('button', { name: '发送失败，点击重发' }).click()
  await expect(bubble.getByTestId('failed')).toHaveCount(0)
  await expect(bubble.getByTestId('sending')).toHaveCount(0)
  await expect(chat.getByText('回执丢了')).toHaveCount(1)
  // 王磊 answers: the newest page read from the relay holds the text once
  await sendAs(backend, '13700000003', ZHANG, '看到了')
  await expect(messages.last()).toContainText('看到了')
  await expect(chat.getByText('回执丢了')).toHaveCount(1)
  // The 2 seeded messages, the resent text and the answer. A doubled text would make 5.
  await expect(messages).toHaveCount(4)
})

test('a voice message whose upload fails shows as failed and is resent without recording again', async ({ page, signIn, backend }) => {
  await signIn()
  const chat = await openContact(page, '王磊')
  const messages = chat.getByTestId('message')
  await expect(messages).toHaveCount(2)
  // the seeded recording has its file: it plays
  const seeded = messages.last().getByTestId('voice-bubble')
  await seeded.click()
  await expect(seeded).toHaveClass(/chat__voice--on/)
  // A second tap on a playing message stops it, so the playback doesn't run on into the recording
  // below.
  await seeded.click()
  await expect(seeded).not.toHaveClass(/chat__voice--on/)
  await expect(page.getByText('语音播放失败')).toHaveCount(0)
  const sent = uploads(page)
  await backend.post('/__test/fault', { path: '/api/file/upload', status: 500, times: 1 })
  await chat.getByRole('button', { name: '切换到语音' }).click()
  const talk = chat.getByTestId('talk')
  const box = (await talk.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Letting go as soon as the counter shows one second fixes the length that the bubble must show,
  // now and after the chat is opened again.
  await expect(chat.getByTestId('voice-overlay')).toContainText('1″', { timeout: 5000 })
  await page.mouse.up()
  const bubble = messages.last()
  await expect(bubble.getByTestId('voice-bubble')).toHaveText(/1''/)
  await expect(bubble.getByRole('button', { name: '发送失败，点击重发' })).toBeVisible()
  // Polled, because the listener may note the request a moment after the bubble appears. One
  // request here and two after the retry show that the kept recording was uploaded again.
  await expect.poll(() => sent.length).toBe(1)

  await bubble.getByRole('button', { name: '发送失败，点击重发' }).click()
  await expect(bubble.getByTestId('failed')).toHaveCount(0)
  await expect(bubble.getByTestId('sending')).toHaveCount(0)
  await expect(messages).toHaveCount(3)
  expect(sent).toHaveLength(2)
  // the recorder was not asked again
  await expect(chat.getByTestId('voice-overlay')).toHaveCount(0)
  await page.goBack()
  await openContact(page, '王磊')
  await expect(messages).toHaveCount(3)
  await expect(messages.last().getByTestId('voice-bubble')).toHaveText(/1''/)
})

test('the relay drops the line: the chat catches up on what came meanwhile, a text typed meanwhile goes out once, the list and badge follow', async ({ page, signIn, backend }) => {
  await signIn()
  const chat = await openContact(page, '王磊')
  const messages = chat.getByTestId('message')
  await expect(messages).toHaveCount(2)
  // The order matters: the relay must accept connections before the browser event makes the client
  // try, or that attempt would fail and the client would wait for its next step.
  const backOnline = async () => {
    await backend.post('/__test/im/offline', { on: false })
    // the phone says its network is back: the client tries at once instead of at its next step
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
  }

  // The line goes down first, so the two messages sent next can't arrive live and have to be
  // fetched after the reconnect.
  await backend.post('/__test/im/offline', { on: true })
  await sendAs(backend, '13700000003', ZHANG, '断线时的第一条')
  await sendAs(backend, '13700000003', ZHANG, '断线时的第二条')
  const input = chat.getByRole('textbox', { name: '输入消息' })
  await input.fill('断线时打的字')
  await input.press('Enter')
  // While offline the typed text comes straight after the seeded messages, because the page knows
  // nothing yet of the two it missed.
  await expect(messages.last()).toContainText('断线时打的字')
  await expect(messages.last().getByRole('status', { name: '发送中' })).toBeVisible()
  await backOnline()
  await expect(messages.last().getByTestId('sending')).toHaveCount(0)
  await expect(messages.last().getByTestId('failed')).toHaveCount(0)
  // 2 seeded, 2 missed and 1 typed make 5. The missed ones must slot in before the typed text, at
  // positions 2 and 3 counted from zero, although the page learned of them later.
  await expect(messages).toHaveCount(5)
  await expect(messages.nth(2)).toContainText('断线时的第一条')
  await expect(messages.nth(3)).toContainText('断线时的第二条')
  await expect(messages.nth(4)).toContainText('断线时打的字')

  // the conversation list, with the line down and back
  await page.goBack()
  await expect.poll(() => currentPath(page)).toBe(NEWS)
  const news = screen(page, NEWS)
  const rows = news.getByTestId('conversation')
  await expect(rows.filter({ hasText: '王磊' })).toContainText('断线时打的字')
  // 3 + 1 + 1: 王磊's chat has been read
  await expect(page.getByTestId('tab-badge-1')).toHaveText('5')
  await expect(news.getByTestId('connecting')).toHaveCount(0)
  // The second outage is seen from the list, which must show that it is connecting and then take
  // in the missed message by itself.
  await backend.post('/__test/im/offline', { on: true })
  await expect(news.getByTestId('connecting')).toHaveText('连接中…')
  await sendAs(backend, LI, ZHANG, '断线时李娜的消息')
  await backOnline()
  await expect(news.getByTestId('connecting')).toHaveCount(0)
  await expect(rows.first()).toContainText('断线时李娜的消息')
  // 5 unread before the outage plus the one message that came during it.
  await expect(page.getByTestId('tab-badge-1')).toHaveText('6')

  // and back in the chat, what 王磊 sends arrives live again
  await rows.filter({ hasText: '王磊' }).click()
  await expect.poll(() => currentPath(page)).toBe(CHAT)
  await sendAs(backend, '13700000003', ZHANG, '线路恢复后')
  await expect(messages.last()).toContainText('线路恢复后')
  // After two reconnects and a second opening of the chat, a message fetched the first time must
  // still be there just once.
  await expect(chat.getByText('断线时的第一条')).toHaveCount(1)
})
