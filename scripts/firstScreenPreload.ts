// The entry screen is the first screen of every start. Announce its chunks
// in index.html so the browser fetches them beside the entry script instead
// of after it has run. The screen after it (login or study home) depends on
// the stored session: the start-up script announces that one
// (scripts/appShell.ts).
import type { Plugin, Rollup } from 'vite'

/** The chunks of these screens (and what they import, the entry aside) and their style sheets. */
export function screenChunks(bundle: Rollup.OutputBundle, screens: string[]): { js: string[]; css: string[] } {
  const files = new Set<string>()
  const css = new Set<string>()
  for (const out of Object.values(bundle)) {
    if (out.type !== 'chunk' || !out.facadeModuleId) continue
    if (!screens.some((s) => out.facadeModuleId?.endsWith(s))) continue
    files.add(out.fileName)
    for (const imp of out.imports) if (!(bundle[imp] as { isEntry?: boolean } | undefined)?.isEntry) files.add(imp)
    for (const c of out.viteMetadata?.importedCss ?? []) css.add(c)
  }
  return { js: [...files], css: [...css] }
}

export function firstScreenPreload(screens: string[]): Plugin {
  return {
    name: 'lumora-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const { js: files, css } = screenChunks(bundle, screens)
        return [
          ...files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          // the loader fetches the sheet in cors mode (crossorigin): a preload in another mode would not be reused
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** A chunk's file, the chunks it imports (all of them: the bundler lists the transitive ones too) and every one's style sheets. */
function chunkClosure(bundle: Rollup.OutputBundle, fileName: string): string[] {
  const out = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (chunk?.type !== 'chunk' || out.has(name)) return
    out.add(name)
    for (const c of chunk.viteMetadata?.importedCss ?? []) out.add(c)
    for (const imp of chunk.imports) visit(imp)
  }
  visit(fileName)
  return [...out]
}

/**
 * The files of the screens fetched ahead from the study home (screens named
 * by their paths, as the app names them), for each screen
 * those that neither the app's start nor the home (with what it loads later)
 * nor a screen before it in the list has brought:
 * `{ "/pages/…": ["/assets/….js", "/assets/….css"] }`.
 */
export function aheadList(bundle: Rollup.OutputBundle, home: string, screens: readonly string[]): Record<string, string[]> {
  // a screen's path is its file's under src/
  const chunkOf = (path: string) =>
    Object.values(bundle).find((o): o is Rollup.OutputChunk => o.type === 'chunk' && !!o.facadeModuleId?.endsWith(`src${path}.vue`))?.fileName
  const have = new Set<string>()
  for (const o of Object.values(bundle)) if (o.type === 'chunk' && o.isEntry) for (const f of chunkClosure(bundle, o.fileName)) have.add(f)
  // and what the home fetches once its first picture is on screen
  const homeChunk = bundle[chunkOf(home) ?? '']
  if (homeChunk?.type === 'chunk')
    for (const c of [homeChunk.fileName, ...homeChunk.dynamicImports]) for (const f of chunkClosure(bundle, c)) have.add(f)
  const list: Record<string, string[]> = {}
  for (const path of screens) {
    const chunk = chunkOf(path)
    if (!chunk) continue
    const files = chunkClosure(bundle, chunk).filter((f) => !have.has(f))
    for (const f of files) have.add(f)
    if (files.length) list[path] = files.map((f) => '/' + f)
  }
  return list
}

/** Writes that list into index.html, a JSON block read by the fetching ahead (src/runtime/screens.ts). */
export function fetchedAheadList(home: string, screens: readonly string[], id: string): Plugin {
  return {
    name: 'lumora-fetched-ahead-list',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        // data, not script: the page's policy has nothing to allow; no "<" can end the block early
        const json = JSON.stringify(aheadList(ctx.bundle, home, screens)).replace(/</g, '\\u003c')
        return [{ tag: 'script', attrs: { type: 'application/json', id }, children: json, injectTo: 'body' as const }]
      },
    },
  }
}
