import { describe, expect, it } from 'vitest'
import { ROUTES, TAB_BAR, routeRow, LIST_GLYPH } from './routes'

describe('route table', () => {
  it('holds every screen once, the entry screen first', () => {
    expect(ROUTES).toHaveLength(64)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(64)
    expect(ROUTES[0].path).toBe('/pages/lodaing/index')
  })

  it('marks the rows that many screens share', () => {
    const paths = (f: (r: (typeof ROUTES)[number]) => boolean) => ROUTES.filter(f).map((r) => r.path)
    expect(paths((r) => !!r.customTop)).toEqual(['/pages/lodaing/index', '/pages/study/index', '/pages/login/index', '/pages/my/index', '/pages/news/index'])
    expect(paths((r) => !!r.pullDown)).toHaveLength(9)
    expect(paths((r) => r.buttons?.[0]?.kind === 'glyph' && r.buttons[0].glyph === LIST_GLYPH)).toHaveLength(37)
    expect(paths((r) => !!r.listOpensSwitcher)).toHaveLength(32)
    expect(paths((r) => r.title === '')).toEqual(['/pages/news/chat', '/pages/study/credit/creditDetali', '/pages/link/linkPage'])
  })

  it('has five tabs, each a root tab screen', () => {
    expect(TAB_BAR.map((t) => t.text)).toEqual(['学习', '消息', '资讯', '公告', '我的'])
    for (const t of TAB_BAR) expect(routeRow(t.path)).toMatchObject({ tab: true, root: true })
  })
})
