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
