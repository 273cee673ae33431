// What the study home, the banner screen, the switcher and the feedback form ask of the back end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, ZHANG, type TestServer } from './test-helpers'

let s: TestServer
let token: string
beforeEach(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

describe('study home requests', () => {
  it('takes the home\'s pageNo "0" (texts throughout) as the first page', async () => {
    const rows = async (pageNo: string) =>
      ((await s.call('/api/teacherempower/list', JSON.stringify({ type: '1', pageNo, pageSize: '10' }), { token })).data as {
        rows: { empowerNo: string }[]
      }).rows.map((r) => r.empowerNo)
    expect(await rows('0')).toEqual(await rows('1'))
    expect(await rows('0')).toHaveLength(2)
  })
})
