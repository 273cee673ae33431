// The build's list of the files the study home fetches ahead.
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { aheadList } from './firstScreenPreload'

/**
 * Fills in just the fields that aheadList and its helper read, hence the cast through unknown.
 * `src` turns into a path ending in `src<path>.vue`, the ending aheadList looks for; without it
 * facadeModuleId is null and the chunk cannot be found as a screen.
 */
const chunk = (fileName: string, o: { src?: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; css?: string[] }) =>
  ({
    type: 'chunk',
    fileName,
    facadeModuleId: o.src ? `/app/src${o.src}.vue` : null,
    isEntry: !!o.isEntry,
    imports: o.imports ?? [],
    dynamicImports: o.dynamicImports ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []) },
  }) as unknown as Rollup.OutputChunk

/**
 * Keyed by file name, because imports are looked up in the bundle by that name.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'] }),
    chunk('assets/vue.js', {}),
    chunk('assets/study.js', { src: '/pages/study/index', imports: ['assets/vue.js', 'assets/tabs.js'], dynamicImports: ['assets/panes.js'] }),
    chunk('assets/tabs.js', { css: ['assets/tabs.css'] }),
    chunk('assets/panes.js', { imports: ['assets/list.js'] }),
    chunk('assets/list.js', { css: ['assets/list.css'] }),
    chunk('assets/course.js', { src: '/pages/study/course/course', imports: ['assets/vue.js', 'assets/list.js', 'assets/kit.js'], css: ['assets/course.css'] }),
    chunk('assets/kit.js', { css: ['assets/kit.css'] }),
    chunk('assets/class.js', { src: '/pages/study/class/myClass', imports: ['assets/kit.js', 'assets/tabs.js', 'assets/album.js'] }),
    chunk('assets/album.js', { css: ['assets/album.css'] }),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle

describe('the files fetched ahead from the study home', () => {
  it('lists each screen’s code and sheets, those of its imports too, less what the start, the home or an earlier screen brought', () => {
    // The start brings index and vue; the home brings study, tabs and, through its dynamic import,
    // panes and list. Course therefore keeps itself and kit, and class, coming after it, only
    // itself and album. '/pages/gone' matches no chunk and gets no key.
    expect(aheadList(bundle, '/pages/study/index', ['/pages/study/course/course', '/pages/study/class/myClass', '/pages/gone'])).toEqual({
      '/pages/study/course/course': ['/assets/course.js', '/assets/course.css', '/assets/kit.js', '/assets/kit.css'],
      '/pages/study/class/myClass': ['/assets/class.js', '/assets/album.js', '/assets/album.css'],
    })
  })
})
