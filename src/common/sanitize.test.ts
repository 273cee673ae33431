/*
 * Feeds hostile and ordinary markup through `sanitizeHtml` and checks what comes out, then does
 * the same for the addresses `openableLink` lets through. Hostile samples are judged by
 * `liveParts`, which parses the result again and lists what could still run or embed, so those
 * tests don't depend on the exact output text. The style and link tests compare the exact output
 * instead, because there it matters what is kept as well as what is dropped.
 */
import { describe, expect, it } from 'vitest'
import { openableLink, sanitizeHtml } from './sanitize'

/** Parses the output again and says whether anything in it could run or embed. */
function liveParts(html: string): string[] {
  // Parsing a second time shows the tree a browser would build from the output, which matters for
  // markup that changes meaning when it is parsed again. Scripts in a `DOMParser` document don't
  // run.
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  const found: string[] = []
  for (const el of doc.body.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'form', 'svg', 'math', 'style', 'base', 'meta', 'link', 'input', 'button'].includes(tag)) found.push(tag)
    for (const a of el.attributes) {
      // Matches by prefix, so handlers need no list; `<p onclick=…>` would be reported as
      // `p[onclick]`.
      if (a.name.startsWith('on')) found.push(`${tag}[${a.name}]`)
      // Looks at the value of every attribute, not only `href`, and ignores case and leading white
      // space.
      if (/^\s*(javascript|vbscript|data:text)/i.test(a.value)) found.push(`${tag}[${a.name}=${a.value}]`)
    }
  }
  return found
}

describe('sanitizeHtml', () => {
  it.each([
    ['script', '<p>hi</p><script>alert(1)</script>'],
    ['event handler', '<p onclick="alert(1)" onmouseover="alert(2)">hi</p>'],
    ['img onerror', '<img src=x onerror="alert(1)">'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: link, disguised', '<a href=" JaVaScRiPt:alert(1)">x</a><a href="java&#x09;script:alert(1)">y</a>'],
    ['vbscript and data links', '<a href="vbscript:msgbox(1)">a</a><a href="data:text/html,<script>alert(1)</script>">b</a>'],
    ['iframe', '<iframe src="https://evil.example.com"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['svg with script', '<svg><script>alert(1)</script><circle onload="alert(2)"/></svg>'],
    ['svg image onload', '<svg><image href="x" onload="alert(1)"/></svg>'],
    ['math with link', '<math><maction actiontype="statusline" xlink:href="javascript:alert(1)">x</maction></math>'],
    ['form', '<form action="https://evil.example.com"><input name="pw"><button formaction="javascript:alert(1)">go</button></form>'],
    ['base and meta', '<base href="https://evil.example.com/"><meta http-equiv="refresh" content="0;url=https://evil.example.com">'],
    ['style tag', '<style>body{display:none}</style><p>x</p>'],
    ['mutation trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ])('%s comes out inert', (_case, hostile) => {
    // Comparing with an empty list, not a count, makes a failure print the parts that survived.
    expect(liveParts(sanitizeHtml(hostile))).toEqual([])
  })

  it('keeps ordinary formatting', () => {
    const html =
      '<h3>标题</h3><p>一段<b>粗</b><strong>重</strong><em>斜</em><br>换行</p><ul><li>一</li><li>二</li></ul><ol><li>甲</li></ol>' +
      '<table><thead><tr><th>项</th></tr></thead><tbody><tr><td>值</td></tr></tbody></table>' +
      '<img src="https://cdn.example.com/a.png" alt="图"><a href="https://example.com/x">链接</a>'
    // Queries the parsed result so that the serialiser's way of writing tags doesn't matter.
    const out = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html').body
    for (const sel of ['h3', 'p', 'b', 'strong', 'em', 'br', 'ul > li', 'ol > li', 'table th', 'table td']) {
      // The second argument puts the missing selector into the failure message.
      expect(out.querySelector(sel), sel).not.toBeNull()
    }
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/a.png')
    expect(out.querySelector('img')?.getAttribute('alt')).toBe('图')
    const a = out.querySelector('a')!
    // The input link has neither `rel` nor `target`; the sanitiser's hook adds both to links that
    // keep their `href`.
    expect([a.getAttribute('href'), a.getAttribute('rel'), a.getAttribute('target')]).toEqual([
      'https://example.com/x',
      'noopener noreferrer',
      '_blank',
    ])
    // Text content runs across the tags, so this shows that the words inside the formatting
    // survive in order.
    expect(out.textContent).toContain('一段粗重斜')
  })

  // Each row gives a style and what should remain, with null meaning that the attribute goes. In
  // the first row four of five declarations are layout and only `color: red` stays. The escaped
  // name contains a backslash, which discards the whole style, its harmless colour included.
  it.each([
    ['a fixed overlay', 'position: fixed; top: 0; left: 0; z-index: 9999; color: red', 'color: red'],
    ['a transform that moves it over the page', 'transform: translateY(-300px); font-weight: bold', 'font-weight: bold'],
    ['a height past the content', 'height: 100vh; min-height: 3000px; text-align: center', 'text-align: center'],
    ['upper-case property names', 'POSITION: absolute; Z-Index: 5; color: blue', 'color: blue'],
    ['an escaped property name', 'pos\\69tion: fixed; color: red', null],
    ['nothing but layout', 'position: absolute; inset: 0', null],
  ])('drops the layout of %s and keeps the rest', (_, style, kept) => {
    const out = sanitizeHtml(`<p style="${style}">x</p>`)
    expect(out).toBe(kept === null ? '<p>x</p>' : `<p style="${kept}">x</p>`)
  })

  it('keeps harmless style and drops style that could cover the app or fetch', () => {
    // Three paths in one text: a style that passes unchanged, one with only layout declarations,
    // and one whose `url(` removes the attribute as a whole.
    const out = sanitizeHtml('<p style="color: red; text-align: center">a</p><div style="position:fixed;inset:0">b</div><p style="background:url(https://t.example.com/p)">c</p>')
    expect(out).toBe('<p style="color: red; text-align: center">a</p><div>b</div><p>c</p>')
  })

  it('removes links that are not http(s), keeping their text', () => {
    // Relative addresses are refused for links, though pictures may have them. Without an `href`
    // the link gets no `target` or `rel` either, so a bare `<a>` remains.
    expect(sanitizeHtml('<a href="mailto:a@b.c">写信</a><a href="/pages/x">站内</a>')).toBe('<a>写信</a><a>站内</a>')
  })

  // Anything but a non-empty string returns before the sanitiser is created.
  it.each([[null], [undefined], [''], [42]])('gives an empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('openableLink', () => {
  it.each([
    ['https://example.com', 'https://example.com'],
    ['HTTP://example.com/a', 'HTTP://example.com/a'],
    ['javascript:alert(1)', null],
    ['/pages/study/index', null],
    ['', null],
    [null, null],
  ])('%s → %s', (href, expected) => {
    expect(openableLink(href)).toBe(expected)
  })
})
