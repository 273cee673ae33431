// The kit's icon style sheet carries its font inline (about 25 KB) and a
// remote fallback. Move the font into a file of its own, so it loads only when
// an icon is drawn, and drop the remote address.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'lumora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const m = code.match(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/)
      if (!m) return null
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(id.split('?')[0]), file).split('\\').join('/')
      const fontFace = code.replace(m[0], `url("${rel}") format("woff2")`).replace(/,url\(\/\/[^)]*\)\s*format\("woff"\)/, '')
      return { code: fontFace, map: null }
    },
  }
}
