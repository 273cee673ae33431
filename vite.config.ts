import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { vantIconFont } from './scripts/vantIconFont.ts'
import { fetchedAheadList, firstScreenPreload } from './scripts/firstScreenPreload.ts'
import { FETCHED_AHEAD, FETCHED_AHEAD_LIST_ID, STUDY_HOME } from './src/config/routes.ts'
import { appShell } from './scripts/appShell.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// A build must talk to its back end over https; plain http is
// allowed only for a back end on this machine.
function checkBaseUrl(value: string): void {
  if (!value) return // empty: the app talks to the origin that served it
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`VITE_BASE_URL is not an address: ${value}`)
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    throw new Error(`VITE_BASE_URL must be an https address (or http on localhost): ${value}`)
  }
  if (value.endsWith('/')) throw new Error(`VITE_BASE_URL must not end with "/": ${value}`)
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // every build, whatever its mode: a staging build talks to real trainees too
  if (command === 'build') checkBaseUrl(env.VITE_BASE_URL ?? '')
  return {
    plugins: [
      vue(),
      // <van-*> in templates brings its component and style sheet; the kit's function APIs
      // (toast, dialog) are not resolved, so they stay lazily imported by src/platform
      components({ dirs: [], dts: false, resolvers: [VantResolver()] }),
      vantIconFont(fileURLToPath(new URL('./node_modules/.cache/lumora', import.meta.url))),
      firstScreenPreload(['src/pages/lodaing/index.vue']),
      fetchedAheadList(STUDY_HOME, FETCHED_AHEAD, FETCHED_AHEAD_LIST_ID),
      // the first screen drawn from the HTML; its request goes where the app's do
      appShell(fileURLToPath(new URL('.', import.meta.url)), (env.VITE_BASE_URL ?? '').replace(/\/+$/, ''), {
        login: 'src/pages/login/index.vue',
        home: 'src/pages/study/index.vue',
      }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __APP_VERSION__: JSON.stringify(env.VITE_VERSION_NAME || pkg.version),
      // every component is written with setup(): leave the options API out of the bundle
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      target: 'es2020',
      cssCodeSplit: true,
      modulePreload: { polyfill: false },
    },
    server: {
      proxy: {
        '/api': 'http://127.0.0.1:8080',
        '/files': 'http://127.0.0.1:8080',
        '/im': { target: 'ws://127.0.0.1:8080', ws: true },
      },
    },
    test: {
      restoreMocks: true,
      server: { deps: { inline: ['vant'] } },
      projects: [
        { extends: true, test: { name: 'app', environment: 'jsdom', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'] } },
        { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] } },
      ],
    },
  }
})
