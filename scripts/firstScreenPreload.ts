// The entry screen and the login screen are the first two screens of every
// signed-out start. Announce their chunks in index.html so the browser
// fetches them beside the entry script instead of after it has run.
import type { Plugin } from 'vite'

export function firstScreenPreload(screens: string[]): Plugin {
  return {
    name: 'lumora-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const files = new Set<string>()
        const css = new Set<string>()
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || !out.facadeModuleId) continue
          if (!screens.some((s) => out.facadeModuleId?.endsWith(s))) continue
          files.add(out.fileName)
          for (const imp of out.imports) if (!(bundle[imp] as { isEntry?: boolean } | undefined)?.isEntry) files.add(imp)
          for (const c of out.viteMetadata?.importedCss ?? []) css.add(c)
        }
        return [
          ...[...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          // the loader fetches the sheet in cors mode (crossorigin): a preload in another mode would not be reused
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
