/* eslint-disable vue/one-component-per-file -- a host and its body, as a container and its pane */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { Page } from './core'
import { PAGE_KEY } from './hooks'
import { providePaneHost, usePane, usePaneDrawing, usePaneSlots } from './pane'

/**
 * Only the hook lists exist. register finds loaded and mounted undefined, so it skips its branches
 * for late components, and hooks wait in the lists until a test calls them.
 */
function fakePage(): Page {
  return {
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDown: [], titleButton: [], backPress: [] },
  } as unknown as Page
}

const calls: string[] = []
const Body = defineComponent({
  setup(_, { expose }) {
    const pane = usePane()
    pane.onCreate((q) => calls.push('create ' + JSON.stringify(q)))
    pane.onShow(() => calls.push('show'))
    // usePaneSlots accepts a component only if it has a reload function, so without this expose
    // the slot would stay undefined.
    expose({ reload: () => calls.push('reload'), inPane: pane.inPane })
    return () => h('p', 'body')
  },
})

function host(asPane: boolean, page: Page) {
  return defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      if (asPane) providePaneHost()
      return { slots: usePaneSlots(2) }
    },
    render() {
      // Vue calls the ref function with the exposed object on mount and with null on unmount,
      // which fills and clears slot 0.
      return h(Body, { ref: this.slots.refs[0] })
    },
  })
}

describe('screen bodies as panes', () => {
  it('inside a host: created on mount, no page hooks of its own, reload reachable through the slot', () => {
    calls.length = 0
    const page = fakePage()
    const w = mount(host(true, page))
    // As a pane, creation hangs on onMounted with an empty query, so it has run by the time mount
    // returns. No show follows, since onShow ignores its function in a pane.
    expect(calls).toEqual(['create {}'])
    expect(page.hooks.load).toHaveLength(0)
    expect(page.hooks.show).toHaveLength(0)
    const slots = (w.vm as unknown as { slots: ReturnType<typeof usePaneSlots> }).slots
    slots.get(0)?.reload()
    expect(calls).toEqual(['create {}', 'reload'])
    // Two slots were asked for but just the first has a body, so the second reads as missing.
    expect(slots.get(1)).toBeUndefined()
    w.unmount()
    expect(slots.get(0)).toBeUndefined()
  })

  it('as a routed screen: creation and show are the page\'s load and show', () => {
    calls.length = 0
    const page = fakePage()
    mount(host(false, page))
    // Mounting alone creates nothing here: the work waits in the page's load list, which the test
    // runs by hand with a query.
    expect(calls).toEqual([])
    page.hooks.load.forEach((f) => f({ id: '4' }))
    page.hooks.show.forEach((f) => f())
    expect(calls).toEqual(['create {"id":"4"}', 'show'])
  })
})

describe('a host draws its visible pane first', () => {
  function drawingHost(start: number) {
    const frames: (() => void)[] = []
    const created: number[] = []
    const Pane = defineComponent({
      props: { n: { type: Number, required: true } },
      setup(props) {
        // Pushed once per setup, so a pane built twice would appear twice in the list.
        created.push(props.n)
        return () => h('p', String(props.n))
      },
    })
    const current = ref(start)
    let draw: (i: number) => Promise<void> = async () => {}
    const w = mount(
      defineComponent({
        setup() {
          // Passing its own scheduler in place of afterPaintIdle lets the test hold each turn and
          // run it when it likes.
          const d = usePaneDrawing(3, current, (cb) => frames.push(cb))
          draw = d.draw
          return () => h('div', [0, 1, 2].map((i) => (d.drawn.value[i] ? h(Pane, { n: i, key: i }) : h('i', { key: 'e' + i }))))
        },
      }),
    )
    return { w, frames, created, current, draw: (i: number) => draw(i) }
  }

  // runs the turns asked for so far, and those they ask for, until none is left
  const runTurns = async (frames: (() => void)[]) => {
    while (frames.length) {
      frames.shift()!()
      // Lets Vue render the pane just marked as drawn, so that its setup has run before the next
      // turn.
      await nextTick()
    }
  }

  it('the visible pane with the host, then the hidden ones one per turn, each once', async () => {
    const h1 = drawingHost(1)
    expect(h1.created).toEqual([1])
    // Drawn starts as [false, true, false]. This turn takes the first false, pane 0, and asks for
    // another because pane 2 is left; that one draws 2 and asks for none.
    h1.frames.shift()!()
    await nextTick()
    expect(h1.created).toEqual([1, 0])
    await runTurns(h1.frames)
    expect(h1.created).toEqual([1, 0, 2])
  })

  it('a pane turned to, or asked for, before the frame is drawn at once', async () => {
    const h2 = drawingHost(0)
    h2.current.value = 2
    await nextTick()
    expect(h2.created).toEqual([0, 2])
    await h2.draw(1)
    expect(h2.created).toEqual([0, 2, 1])
    // The turn queued on mount is still waiting. It finds no pane left to draw and returns, so
    // nothing is created twice.
    await runTurns(h2.frames)
    expect(h2.created).toEqual([0, 2, 1])
  })
})
