// The first screen drawn from the HTML: the login screen's static part and,
// for a stored session, the study home's frame, written into index.html at
// build time so that the first and the largest paint do not wait for the
// script. A few bytes of inline script pick the shell before the first paint
// and, with a session, start the banner request the home makes first. The
// app draws the same screen under the shell and then removes it
// (src/features/startup/shell.ts).
//
// The shell's markup and style come from the screens' own files, so the two
// cannot drift apart: the login header is copied from its template, and the
// screens' scoped styles apply inside the shell under `.shell`.
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { STORAGE_PREFIX, KEY } from '../src/shared/storageKeys.ts'
import { screenChunks } from './firstScreenPreload.ts'

/** Written beside index.html: the hashes the page's Content-Security-Policy must allow. */
export const SHELL_POLICY_FILE = 'shell-csp.json'
/** Where the inline script leaves the early reply for the app (src/features/startup/earlyReply.ts). */
export const EARLY_GLOBAL = '__lumoraEarly'
export const BANNERS_PATH = '/api/front/banners/selects'
/** Signed in, the app's code is asked for at the latest this long after the start, banner reply or not. */
const SIGNED_IN_CODE_CAP_MS = 400
/** after the first picture is in, the code waits for its paint to be shown at most this long */
const PICTURE_SHOWN_CAP_MS = 100

const read = (root: string, file: string) => readFileSync(join(root, file), 'utf8')

function scopedStyle(sfc: string): string {
  return [...sfc.matchAll(/<style scoped>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

/** Puts `scope ` in front of every selector; @media blocks are walked into. */
export function prefixCss(css: string, scope: string): string {
  const src = css.replace(/\/\*[\s\S]*?\*\//g, '')
  let out = ''
  let i = 0
  while (i < src.length) {
    const open = src.indexOf('{', i)
    if (open < 0) break
    const head = src.slice(i, open).trim()
    // find the matching close brace
    let depth = 1
    let j = open + 1
    while (j < src.length && depth) {
      if (src[j] === '{') depth++
      else if (src[j] === '}') depth--
      j++
    }
    const body = src.slice(open + 1, j - 1)
    if (head.startsWith('@media') || head.startsWith('@supports')) out += `${head}{${prefixCss(body, scope)}}`
    else if (head.startsWith('@')) out += `${head}{${body}}`
    else
      out += `${head
        .split(',')
        .map((s) => `${scope} ${s.trim()}`)
        .join(',')}{${body.trim().replace(/\s*\n\s*/g, '')}}`
    i = j
  }
  return out
}

function dataUri(root: string, file: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(read(root, file)).toString('base64')}`
}

/** A screen's code to fetch beside the entry script: module chunks and style sheets, as paths. */
export interface Preloads {
  js: string[]
  css: string[]
}

/** The entry script and the chunks every start needs, taken out of the page for the start-up script to add. */
export interface Entry {
  script: string
  preloads: string[]
}

/**
 * The inline script: which shell, the app's code (the entry and the next
 * screen's chunks), and the home's first request. The code is added once
 * the shell's largest paint is on the screen: on a phone it could not
 * arrive sooner anyway, and this way it never holds that paint up nor
 * competes with the first picture (nor does a page-load simulation take
 * that paint to wait for the code, as it does for a paint shown after the
 * code was asked for). Plain ES5 and as few bytes as will do.
 */
export function shellScript(baseUrl: string, entry: Entry, login: Preloads, home: Preloads): string {
  const key = (k: string) => JSON.stringify(STORAGE_PREFIX + k)
  const list = (p: Preloads) => JSON.stringify([...p.js, ...p.css].map((f) => '/' + f).filter((f) => !entry.preloads.includes(f)))
  return (
    `(function(){var d=document,h=d.head,s=function(k){var r=localStorage.getItem(k);return r?JSON.parse(r).v:null},t=null;` +
    `try{t=s(${key(KEY.token)})}catch(e){}var on=t!==null&&t!=='',done=0,` +
    `go=function(){if(done)return;done=1;${JSON.stringify(entry.preloads)}.concat(on?${list(home)}:${list(login)}).forEach(function(f){var l=d.createElement('link');` +
    // the loader asks in cors mode (crossorigin): a preload in another mode would not be reused
    `if(f.slice(-4)=='.css'){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.fetchPriority='low';l.crossOrigin='';l.href=f;h.appendChild(l)});` +
    `var e=d.createElement('script');e.type='module';e.fetchPriority='low';e.crossOrigin='';e.src=${JSON.stringify(entry.script)};h.appendChild(e)},` +
    // k once the largest paint (of element n, if given) is on the screen, as the browser reports it with the
    // time it was shown; else two frames later: a frame's paint is shown about a frame after it is drawn
    `a=function(k,n){var T=window.PerformanceObserver&&PerformanceObserver.supportedEntryTypes;if(T&&T.indexOf('largest-contentful-paint')>=0)try{` +
    `new PerformanceObserver(function(l,o){var x=l.getEntries(),j=0;for(;j<x.length;j++)if(!n||x[j].element===n){o.disconnect();setTimeout(k,0);return}})` +
    `.observe({type:'largest-contentful-paint',buffered:true});return}catch(e){}` +
    `requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(k,0)})})};` +
    // signed out: after the first paint is shown, or soon in any case (a page loaded out of sight draws no frame)
    `if(!on){a(go);setTimeout(go,150);return}` +
    // signed in: once the first banner picture is shown (or there is none), so that the picture,
    // the largest paint, does not share a slow line with the code; at the latest after a short while
    `setTimeout(go,${SIGNED_IN_CODE_CAP_MS});try{t=String(t);d.documentElement.className+=' shell-home';` +
    `var m=s(${key(KEY.imgRes)}),p='';try{m=typeof m=='string'?JSON.parse(m):m;p=m&&m.imgPathPrefix||''}catch(e){}` +
    `window.${EARLY_GLOBAL}={path:${JSON.stringify(BANNERS_PATH)},reply:fetch(${JSON.stringify(baseUrl + BANNERS_PATH)},{headers:{token:t}})` +
    // a failure resolves to null: the home then asks itself, and no rejection goes unhandled meanwhile
    `.then(function(r){return r.ok?r.json():null}).then(function(e){var b=e&&e.code===0&&e.data;` +
    `if(b&&b[0]&&b[0].image){var l=d.createElement('link');l.rel='preload';l.as='image';l.fetchPriority='high';` +
    `l.href=p+b[0].image;h.appendChild(l);` +
    // the shell shows the picture itself once it is in, should the home's code come later
    `var c=d.querySelector('#shell .carousel__placeholder');if(c){var i=d.createElement('img');i.alt='';` +
    `i.onload=function(){a(go,i);setTimeout(go,${PICTURE_SHOWN_CAP_MS})};i.onerror=function(){c.removeChild(i);go()};` +
    `i.src=l.href;c.className+=' carousel__banner';c.appendChild(i);return e}}go();return e},function(){go();return null})}` +
    `}catch(e){go()}})()`
  )
}

function tabBarTexts(root: string): string[] {
  const src = read(root, 'src/config/routes.ts')
  const block = /export const TAB_BAR = \[([\s\S]*?)\]/.exec(src)?.[1] ?? ''
  return [...block.matchAll(/text: '([^']+)'/g)].map((m) => m[1]!)
}

function loginShell(root: string): string {
  const sfc = read(root, 'src/pages/login/index.vue')
  const header = /<header class="login__top">[\s\S]*?<\/header>/.exec(sfc)?.[0]
  if (!header) throw new Error('app shell: the login header was not found in src/pages/login/index.vue')
  const codeButton = /codeButton: '([^']+)'/.exec(read(root, 'src/features/login/checks.ts'))?.[1] ?? ''
  const row = (icon: string, placeholder: string, extra = '') =>
    `<div class="login__row"><span class="login__icon login__icon--${icon}"></span>` +
    `<input class="login__input" tabindex="-1" readonly placeholder="${placeholder}">${extra}</div>`
  return (
    `<div class="page shell__login"><div class="page__body"><div class="login">${header.replace(/<!--[\s\S]*?-->/g, '')}` +
    `<div class="login__card">${row('phone', '请输入手机号', `<button type="button" tabindex="-1" class="login__code">${codeButton}</button>`)}` +
    `${row('code', '请输入验证码')}<button type="button" tabindex="-1" class="login__submit">登\u00a0\u00a0\u00a0录</button></div>` +
    `</div></div></div>`
  )
}

function homeShell(root: string): string {
  const study = read(root, 'src/pages/study/index.vue')
  const panes = /const PANES = \[([^\]]*)\]/.exec(study)?.[1]?.match(/'[^']+'/g)?.map((s) => s.slice(1, -1)) ?? []
  const tiles = [...study.matchAll(/\{ text: '([^']+)', icon:/g)].map((m) => m[1]!)
  const tab = (label: string, i: number) =>
    `<button type="button" tabindex="-1" class="home__pane-tab${i === 0 ? ' home__pane-tab--on' : ''}">${label}</button>`
  const tile = (label: string) =>
    `<button type="button" tabindex="-1" class="home__tile"><span class="home__tile-icon"></span><span class="home__tile-text">${label}</span></button>`
  return (
    `<div class="page shell__home"><div class="page__body"><div class="home">` +
    `<header class="home__top"><div class="home__panes">${panes.map(tab).join('')}</div></header>` +
    `<div class="carousel"><div class="carousel__placeholder"></div></div>` +
    // the class name is the trainee's own: its line stays empty here
    `<div class="card home__class"><span class="home__class-name"></span><button type="button" tabindex="-1" class="home__switch">切换班级</button></div>` +
    `<div class="card home__tiles">${tiles.map(tile).join('')}</div>` +
    `</div></div></div>`
  )
}

function tabBar(root: string): string {
  const items = tabBarTexts(root).map(
    (t, i) => `<button type="button" tabindex="-1" class="tab-bar__item${i === 0 ? ' tab-bar__item--on' : ''}"><span class="tab-bar__text">${t}</span></button>`,
  )
  return `<nav class="tab-bar shell__home"><div class="tab-bar__list">${items.join('')}</div></nav>`
}

function shellCss(root: string): string {
  const files = [
    'src/runtime/PageHost.vue',
    'src/runtime/PageFrame.vue',
    'src/runtime/TabBar.vue',
    'src/pages/login/index.vue',
    'src/pages/study/index.vue',
    'src/components/home/BannerCarousel.vue',
  ]
  const own = (file: string) =>
    scopedStyle(read(root, file)).replace(/url\('@\/assets\/([\w.-]+)'\)/g, (_m, name: string) => `url(${dataUri(root, 'src/assets/' + name)})`)
  return (
    '.shell{position:fixed;inset:0;z-index:5000;background:var(--page-bg,#f5f6f8)}' +
    'html:not(.shell-home) .shell .shell__home,html.shell-home .shell .shell__login{display:none!important}' +
    files.map((f) => prefixCss(own(f), '.shell')).join('')
  )
}

export interface AppShell {
  html: string
  css: string
  script: string
  scriptHash: string
}

export function buildShell(root: string, baseUrl: string, entry: Entry, login: Preloads, home: Preloads): AppShell {
  const script = shellScript(baseUrl, entry, login, home)
  return {
    html:
      `<div id="shell" class="shell" aria-hidden="true" inert><div class="app-shell"><main class="app-shell__pages">` +
      `${loginShell(root)}${homeShell(root)}</main>${tabBar(root)}</div></div>`,
    css: shellCss(root),
    script,
    scriptHash: `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`,
  }
}

/** `screens`: the module of the signed-out and of the signed-in first screen. */
export function appShell(root: string, baseUrl: string, screens: { login: string; home: string }): Plugin {
  let shell: AppShell | null = null
  return {
    name: 'lumora-app-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const bundle = ctx.bundle
        const entry: Entry = { script: '', preloads: [] }
        const page = html
          // the start-up script adds these after the first frame
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => ((entry.script = src), ''))
          .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_tag, href: string) => (entry.preloads.push(href), ''))
          // the app's own sheet is small: inline, the first paint waits for nothing but the page
          .replace(/<link rel="stylesheet" crossorigin href="\/(assets\/[\w.-]+\.css)">/g, (tag, file: string) => {
            const sheet = bundle[file]
            return sheet?.type === 'asset' && !String(sheet.source).includes('</') ? `<style>${String(sheet.source)}</style>` : tag
          })
        if (!entry.script) throw new Error('app shell: no entry script in index.html')
        shell = buildShell(root, baseUrl, entry, screenChunks(bundle, [screens.login]), screenChunks(bundle, [screens.home]))
        return (
          page
            .replace('</title>', `</title>\n    <script>${shell.script}</script>\n    <style>${shell.css}</style>`)
            .replace('<body>', `<body>\n    ${shell.html}`)
        )
      },
    },
    // after the page is written: its script is known only then
    writeBundle(options) {
      if (!shell || !options.dir) return
      writeFileSync(join(options.dir, SHELL_POLICY_FILE), JSON.stringify({ scriptSrc: [shell.scriptHash] }))
    },
  }
}
