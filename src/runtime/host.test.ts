/* eslint-disable vue/one-component-per-file -- small screens made for the test */
// The runtime with its view layer: screens mounted by PageHost, hooks
// registered from components below a screen's root.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, watch, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Vitest moves vi.mock above the imports, so the map its factory uses is made through vi.hoisted,
 * which is moved up too. Tests fill it by path.
 */
const screens = vi.hoisted(() => new Map<string, Component>())
vi.mock('./instance', async () => {
  const { Runtime } = await import('./core')
  // The map is read on each call, so a screen set in beforeEach is found by the next load, and an
  // unknown path gives null.
  const loader = async (path: string) => screens.get(path) ?? null
  return { runtime: new Runtime(loader), pageLoader: loader, pullDownCode: () => import('./PullDown.vue'), SCREEN_UNREACHABLE_TEXT: '' }
})

/**
 * One runtime serves the whole file, so its page stack outlives a test; beforeEach relaunches the
 * study tab to start from a known one.
 */
const { runtime } = await import('./instance')
const { onPageHide, onPageLoad, onPageShow, onPullDownRefresh, onTitleButton, usePageVisible } = await import('./hooks')
const { default: PageHost } = await import('./PageHost.vue')

const STUDY = '/pages/study/index'
const ME = '/pages/my/index'
const INFO = '/pages/login/addInformation'
const LINK = '/pages/link/linkPage'

/**
 * Reassigned, not emptied, in beforeEach. The hooks read the variable when they fire, so
 * components already mounted write to the new array.
 */
let log: string[] = []
/** whether the pane under the study tab's root is mounted */
const paneOn = ref(true)

/** A component below a screen's root that registers its own hooks. */
const Pane = defineComponent({
  props: { name: { type: String, required: true } },
  setup(props) {
    // Turned true inside the render function, so the load line shows whether the hook ran before
    // the first render.
    let rendered = false
    const visible = usePageVisible()
    onPageLoad((q) => log.push(`${props.name} load ${JSON.stringify(q)} rendered=${rendered}`))
    onPageShow(() => log.push(`${props.name} show`))
    onPageHide(() => log.push(`${props.name} hide`))
    onPullDownRefresh(() => log.push(`${props.name} pull`))
    onTitleButton(() => log.push(`${props.name} button`))
    // The watcher fires on changes only: the value a pane starts with leaves no line.
    watch(visible, (v) => log.push(`${props.name} visible=${v}`))
    return () => {
      rendered = true
      return h('i', { 'data-visible': String(visible.value) })
    }
  },
})

/**
 * The body is a function called during render, so what it reads, such as paneOn, is tracked, and
 * changing it renders the screen again.
 */
function screen(name: string, body: () => ReturnType<typeof h>[] = () => []): Component {
  return defineComponent({
    setup() {
      let setUp = false
      let rendered = false
      const typed = ref('')
      // Were the hook run at the moment it is registered, the line would say setUp=false.
      onPageLoad((q) => log.push(`${name} load ${JSON.stringify(q)} setUp=${setUp} rendered=${rendered}`))
      onPageShow(() => log.push(`${name} show`))
      setUp = true
      return () => {
        rendered = true
        return h('div', { class: name }, [h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) }), ...body()])
      }
    },
  })
}

let host: VueWrapper
beforeEach(async () => {
  screens.set(STUDY, screen('study', () => (paneOn.value ? [h(Pane, { name: 'pane' })] : [])))
  screens.set(ME, screen('me'))
  screens.set(INFO, screen('info', () => [h(Pane, { name: 'infoPane' })]))
  screens.set(LINK, screen('link'))
  paneOn.value = true
  // Attached to the document because a test below searches the document itself, not just the
  // wrapper.
  host = mount(PageHost, { attachTo: document.body })
  await runtime.reLaunch(STUDY)
  await flushPromises()
  // Done after the relaunch has settled, so the start's own load and show lines are not counted in
  // a test.
  log = []
})
afterEach(() => host.unmount())

const frame = (path: string) => host.find(`section.page[data-path="${path}"]`)
const paneVisible = () => host.find('section.page[data-path="/pages/study/index"] i').attributes('data-visible')

describe('screens in the page host', () => {
  it('load runs after the setup and before the first render, for the screen and for a child set up later', async () => {
    // %E4%B8%AD is the UTF-8 percent form of 中, so the expected query also proves that values are
    // decoded. The pane is set up during info's first render, when the page has already loaded;
    // register then runs its hook through onBeforeMount.
    await runtime.navigateTo(`${INFO}?x=%E4%B8%AD`)
    await flushPromises()
    expect(log.filter((l) => l.includes('load'))).toEqual(['info load {"x":"中"} setUp=true rendered=false', 'infoPane load {"x":"中"} rendered=false'])
  })

  it('hooks of a child that was unmounted no longer fire', async () => {
    paneOn.value = false
    await flushPromises()
    await runtime.navigateTo(INFO)
    await flushPromises()
    runtime.navigateBack()
    // The pane had a titleButton hook too; had its unmount left it in the page's list, this tap
    // would log a line.
    runtime.titleButtonTap(0)
    await flushPromises()
    expect(log.filter((l) => l.startsWith('pane'))).toEqual([])
    // Shows that the screen's show hooks did run, so the empty pane list above is not just the
    // result of nothing firing.
    expect(log).toContain('study show')
    // mounted again, it registers afresh
    paneOn.value = true
    await flushPromises()
    await runtime.switchTab(ME)
    // A late component gets its load at once, with the page's query, empty here, but register
    // replays no show, so hide comes straight after load.
    expect(log.filter((l) => l.startsWith('pane ') && !l.includes('visible'))).toEqual(['pane load {} rendered=false', 'pane hide'])
  })

  it('usePageVisible follows push, pop and tab switch', async () => {
    expect(paneVisible()).toBe('true')
    await runtime.navigateTo(LINK)
    await flushPromises()
    expect(paneVisible()).toBe('false')
    runtime.navigateBack()
    await flushPromises()
    expect(paneVisible()).toBe('true')
    await runtime.switchTab(ME)
    await flushPromises()
    expect(paneVisible()).toBe('false')
    await runtime.switchTab(STUDY)
    await flushPromises()
    expect(paneVisible()).toBe('true')
    // Four moves, four changes: push, back, tab away, tab back. The true it started with is not
    // among them.
    expect(log.filter((l) => l.startsWith('pane visible'))).toEqual(['pane visible=false', 'pane visible=true', 'pane visible=false', 'pane visible=true'])
  })

  it("a popped screen's DOM is gone; a tab screen keeps its state across a round trip", async () => {
    // The element found here is kept to the end and compared by identity, which tells a kept
    // screen from one built again with the same text.
    const typed = frame(STUDY).find('input')
    await typed.setValue('半句话')
    await runtime.navigateTo(LINK)
    await flushPromises()
    expect(frame(LINK).exists()).toBe(true)
    runtime.navigateBack()
    await flushPromises()
    expect(frame(LINK).exists()).toBe(false)
    expect(document.querySelector('.link')).toBeNull()

    await runtime.switchTab(ME)
    await flushPromises()
    // The frame is still found but hidden: a tab screen left behind stays in the DOM, unlike the
    // popped link screen.
    expect(frame(STUDY).isVisible()).toBe(false)
    await runtime.switchTab(STUDY)
    await flushPromises()
    expect(frame(STUDY).isVisible()).toBe(true)
    expect(frame(STUDY).find('input').element).toBe(typed.element)
    expect((typed.element as HTMLInputElement).value).toBe('半句话')
    // The log was emptied after the first load, so a study load here would mean the tab had been
    // loaded a second time.
    expect(log.filter((l) => l.startsWith('study load'))).toEqual([])
  })
})
