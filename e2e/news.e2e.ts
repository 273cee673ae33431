/*
 * Covers the news tab and its articles: paging, categories, view counts, collecting, comments and
 * colour contrast. The tests sign in, reach the tab through openNews and open an article by
 * tapping a card found with cards. Expected counts and texts depend on the back end's demo data,
 * so a change there means a change here.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentPath, expectAccessible } from './fixtures'

const TAB = '/pages/information/index'
const ARTICLE = '/pages/information/infoDetaile'
const screen = (page: Page, path: string) => page.locator(`section.page[data-path="${path}"]`)

async function openNews(page: Page) {
  await page.getByRole('tab', { name: '资讯' }).click()
  await expect.poll(() => currentPath(page)).toBe(TAB)
  return screen(page, TAB)
}
const cards = (tab: ReturnType<typeof screen>) => tab.locator('.news-card')

test.describe('news', () => {
  test('pages a category to its end and switches categories', async ({ page, signIn }) => {
    await signIn()
    const tab = await openNews(page)
    // Limited to visible titles, since more than one screen's title bar may be in the document.
    await expect(page.locator('.title-bar__title:visible')).toHaveText('教务管理系统')
    await expect(cards(tab)).toHaveCount(5)
    await expectAccessible(page)
    // Pages hold five cards: 5, then 10, then 12, the last page bringing two.
    await tab.getByText('点击加载更多').click()
    await expect(cards(tab)).toHaveCount(10)
    await tab.getByText('点击加载更多').click()
    await expect(cards(tab)).toHaveCount(12)
    // at the last page the footer goes, so its end text never shows
    await expect(tab.getByText('点击加载更多')).toHaveCount(0)
    await expect(tab.getByText('实在没有了')).toHaveCount(0)
    // a card without a picture shows the fallback
    await expect(cards(tab).locator('img[src$="news-default.svg"]').first()).toBeVisible()

    await tab.getByRole('tab', { name: '政策' }).click()
    // The count falls from 12 to 3, so switching category replaces the list instead of adding to
    // it.
    await expect(cards(tab)).toHaveCount(3)
    await expect(cards(tab).first()).toContainText('住院医师规范化培训管理')
  })

  test('an article counts the view, collects, and takes a comment', async ({ page, signIn, backend }) => {
    await signIn()
    const tab = await openNews(page)
    await tab.getByRole('tab', { name: '人物' }).click()
    const card = cards(tab).nth(1)
    await expect(card).toContainText('急诊科里的“拼命三郎”')
    // Read from the card before the visit, as the article must show exactly one more: 7 on the
    // card means 8 in the article.
    const before = Number(await card.getByTestId('browse').textContent())
    // a slow counter: the article still comes with this visit counted
    await backend.post('/__test/fault', { path: '/api/news/browsePluseOne/NW0017', delayMs: 300, times: 1 })
    await card.click()
    await expect.poll(() => currentPath(page)).toBe(ARTICLE)
    const article = screen(page, ARTICLE)
    await expect(page.locator('.title-bar__title:visible')).toHaveText('人物')
    await expect(article.getByRole('heading', { name: '急诊科里的“拼命三郎”' })).toBeVisible()
    await expectAccessible(page)
    // Holds only if the article is read after the delayed counter has finished.
    await expect(article.getByTestId('views')).toHaveText(String(before + 1))
    await expect(article.getByText('暂无留言')).toBeVisible()

    const collect = article.getByRole('button', { name: '收藏' })
    // The count starts at 0, so the 1 below comes from this tap.
    await expect(article.getByTestId('collect-num')).toHaveText('0')
    await collect.click()
    await expect(article.getByRole('button', { name: '已收藏' })).toHaveAttribute('aria-pressed', 'true')
    await expect(article.getByTestId('collect-num')).toHaveText('1')

    const field = article.getByPlaceholder('请输入')
    // Spaces alone must not become a comment; the empty-list text stays after sending.
    await field.fill('   ')
    await article.getByRole('button', { name: '发送' }).click()
    await expect(article.getByText('暂无留言')).toBeVisible()
    // The tags are typed as plain text and must come back letter for letter, which they would not
    // if the page rendered them as markup.
    await field.fill('<b>致敬</b>，向前辈学习')
    await article.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('留言成功')).toBeVisible()
    await expect(article.locator('.comment').first()).toContainText('<b>致敬</b>，向前辈学习')
    await expect(article.locator('.comment').first()).toContainText('张晓明')
    // The field is emptied after a comment is accepted, so a second tap can't send the same text
    // again.
    await expect(field).toHaveValue('')
    await expect(article.getByTestId('discuss-num')).toHaveText('1')
    // fetched again after collecting and commenting, the count stays the server's
    await expect(article.getByTestId('views')).toHaveText(String(before + 1))
  })

  test('selected comments show the administrator\'s replies and page on; hostile markup is inert', async ({ page, signIn }) => {
    let dialogs = 0
    // Attached before sign-in so that no dialog is missed. With a listener in place Playwright
    // leaves the dialog to it, and one not dismissed would block the page.
    page.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    await signIn()
    const tab = await openNews(page)
    await cards(tab).first().click()
    const article = screen(page, ARTICLE)
    // Comments come ten to a page, so 15 means a second page of five was added to the first.
    await expect(article.locator('.comment')).toHaveCount(10)
    await article.getByText('点击加载更多').click()
    await expect(article.locator('.comment')).toHaveCount(15)
    const replies = article.locator('.comment__reply')
    await expect(replies).toHaveCount(2)
    await expect(replies.first()).toContainText('管理员')
    await expect(replies.first().locator('img')).toHaveAttribute('src', /logo\.jpg$/)
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(TAB)

    await cards(tab).nth(3).click()
    const rich = screen(page, ARTICLE).locator('.rich-text')
    // Waits for the article body; on an empty one the zero counts below would pass without testing
    // anything.
    await expect(rich.locator('strong').first()).toBeVisible()
    await expect(rich.locator('script, iframe, [onerror]')).toHaveCount(0)
    await expect(rich.locator('a[href^="javascript"]')).toHaveCount(0)
    // Checked last, so that a script run at any point of the visit would have been counted.
    expect(dialogs).toBe(0)
  })
})

test('the news tab and an article pass the colour-contrast check', async ({ page, signIn }) => {
  // Imported inside the test, so the package is loaded only when this test runs.
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  await signIn()
  const tab = await openNews(page)
  await expect(cards(tab)).toHaveCount(5)
  // Limits the check to one screen and one rule. Each failing element becomes a line of text, so
  // comparing with an empty list prints where the contrast is too low.
  const check = async (where: string, path: string) => {
    const result = await new AxeBuilder({ page }).include(`section.page[data-path="${path}"]`).withRules(['color-contrast']).analyze()
    expect(result.violations.flatMap((v) => v.nodes.map((n) => `${where}: ${n.target.join(' ')} ${n.failureSummary}`))).toEqual([])
  }
  await check('tab', TAB)
  await cards(tab).first().click()
  // Waits for a comment so that the comment texts are on screen when their colours are measured.
  await expect(screen(page, ARTICLE).locator('.comment').first()).toBeVisible()
  await check('article', ARTICLE)
})
