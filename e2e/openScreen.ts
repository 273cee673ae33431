// Opens a screen that has no entry on screen yet, through the app's own runtime:
// the entry module exports it to the screens' chunks.
import type { Page } from '@playwright/test'

export async function openScreen(page: Page, url: string): Promise<void> {
  await page.waitForSelector('section.page', { state: 'attached' })
  await page.evaluate(async (target) => {
    const sources = [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((s) => s.src)
    for (const src of sources) {
      const mod = (await import(src)) as Record<string, unknown>
      for (const value of Object.values(mod)) {
        const rt = value as { navigateTo?: unknown; stack?: unknown } | null
        if (rt && typeof rt === 'object' && typeof rt.navigateTo === 'function' && Array.isArray(rt.stack)) {
          await (rt.navigateTo as (u: string) => Promise<void>)(target)
          return
        }
      }
    }
    throw new Error('the runtime is not reachable')
  }, url)
}
