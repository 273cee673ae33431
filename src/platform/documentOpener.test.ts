/*
 * Checks the web way of opening a document: a scripted download, then a click on a link that saves
 * the file. The click is replaced in these tests, so that they can read the link or prove it was
 * not used.
 */
import { describe, expect, it, vi } from 'vitest'
import { saveName, webDocumentOpener } from './documentOpener'
import { fakeDownloader } from './fakes'

describe('web document opener', () => {
  it('downloads the file and saves it under its own name', async () => {
    const dl = fakeDownloader()
    dl.outcomes.push({ statusCode: 200, tempFilePath: 'blob:local/1' })
    const saved: { href: string; download: string }[] = []
    // A plain function, not an arrow, because `this` is the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
    await webDocumentOpener.open({ url: 'http://h/files/a.docx', fileName: '讲稿.docx' })
    expect(dl.urls).toEqual(['http://h/files/a.docx'])
    expect(saved).toEqual([{ href: 'blob:local/1', download: '讲稿.docx' }])
  })

  // The first download completes with a bad status, which the opener itself must turn into an
  // error; the second one fails outright.
  it.each([
    ['a refused download', { statusCode: 404, tempFilePath: '' }],
    ['a dropped connection', new Error('network')],
  ])('rejects on %s', async (_, outcome) => {
    const dl = fakeDownloader()
    dl.outcomes.push(outcome)
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    await expect(webDocumentOpener.open({ url: 'http://h/x.xlsx', fileName: 'x.xlsx' })).rejects.toThrow()
    expect(click).not.toHaveBeenCalled()
  })

  // Only the part after the last slash is kept, control characters are dropped, and a name left
  // blank becomes the fallback.
  it.each([
    ['../../etc/课表.xlsx', '课表.xlsx'],
    ['a\u0000b\n.docx', 'ab.docx'],
    ['  ', '文件'],
  ])('saves %j as %j', (given, expected) => expect(saveName(given)).toBe(expected))
})
