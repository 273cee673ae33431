import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { buildUrl, parseUrl } from './url'

describe('route addresses', () => {
  it.each([
    ['/pages/a/b', '/pages/a/b', {}],
    ['/pages/a/b?', '/pages/a/b', {}],
    ['/pages/a?x=1&y=%E4%B8%AD', '/pages/a', { x: '1', y: '中' }],
    ['/pages/a?name=a+b%20c', '/pages/a', { name: 'a b c' }],
    ['/pages/a?flag&&x=', '/pages/a', { flag: '', x: '' }],
    ['/pages/a?x=1&x=2', '/pages/a', { x: '2' }],
    ['/pages/a?u=http://h/p?q=1&r=a=b', '/pages/a', { u: 'http://h/p?q=1', r: 'a=b' }],
    ['/pages/a??x=1', '/pages/a', { '?x': '1' }],
    ['/pages/a?bad=%zz', '/pages/a', { bad: '%zz' }],
    ['/pages/a?__proto__=x', '/pages/a', Object.fromEntries([['__proto__', 'x']])],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('encodes on open and leaves out absent values', () => {
    expect(buildUrl('/pages/a', { name: '中 &=?#+', n: 3, gone: undefined, none: null })).toBe('/pages/a?name=%E4%B8%AD+%26%3D%3F%23%2B&n=3')
    expect(buildUrl('/pages/a', { gone: undefined })).toBe('/pages/a')
  })

  it('a screen loads exactly the values it was opened with', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1, unit: 'grapheme' }), fc.string({ unit: 'grapheme' })), (query) => {
        expect(parseUrl(buildUrl('/pages/x/y', query))).toEqual({ path: '/pages/x/y', query })
      }),
    )
  })
})
