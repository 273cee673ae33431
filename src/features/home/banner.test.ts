import { describe, expect, it } from 'vitest'
import { bannerView, frameSandbox } from './banner'

describe('bannerView', () => {
  it.each([
    ['rich text, link 0', { link: 0, title: 'T', description: '<p>x</p>' }, { kind: 'rich', title: 'T', html: '<p>x</p>' }],
    ['rich text, link "0"', { link: '0', title: 'T', description: '<p>x</p>' }, { kind: 'rich', title: 'T', html: '<p>x</p>' }],
    ['link 0 with an empty description is empty, even with an address', { link: 0, description: '', linkUrl: 'https://a.example.com' }, { kind: 'empty' }],
    ['web address', { link: 1, title: 'T', linkUrl: 'https://a.example.com/p' }, { kind: 'web', url: 'https://a.example.com/p' }],
    ['web address, link "1"', { link: '1', linkUrl: 'http://a.example.com/' }, { kind: 'web', url: 'http://a.example.com/' }],
    ['javascript: address', { link: 1, linkUrl: 'javascript:alert(1)' }, { kind: 'blocked' }],
    ['data: address', { link: 1, linkUrl: 'data:text/html,<script>alert(1)</script>' }, { kind: 'blocked' }],
    ['not an address', { link: 1, linkUrl: 'www.example.com' }, { kind: 'blocked' }],
    ['link 1 without an address', { link: 1, linkUrl: '' }, { kind: 'empty' }],
    ['another link kind', { link: 2, description: '<p>x</p>' }, { kind: 'empty' }],
  ])('%s', (_case, banner, view) => {
    expect(bannerView(banner)).toEqual(view)
  })

  it('no banner is empty', () => {
    expect(bannerView(null)).toEqual({ kind: 'empty' })
  })
})

describe('frameSandbox', () => {
  it('a page of our own origin runs without its origin; another keeps its own', () => {
    expect(frameSandbox('https://app.example.com/files/about.html', 'https://app.example.com')).toBe('allow-scripts allow-forms allow-popups')
    expect(frameSandbox('https://other.example.com/', 'https://app.example.com')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
  })
})
