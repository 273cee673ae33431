// When the course container reloads which pane. The container itself loads
// nothing; it only calls each pane's reload at the moments below.
import type { StoredValue } from '@/platform/storage'
import { KEY } from '@/shared/storageKeys'
import { countKey } from '@/features/video/videoLists'

export const COURSE_TABS = ['选课预约', '课程安排', '课程课件', '课程视频'] as const
export const COURSEWARE_TAB = 2
export const VIDEO_TAB = 3
/** After a player was opened, its close and our show come close together: look a little later. */
export const VIDEO_CHECK_MS = 100

export interface ContainerDeps {
  /** the pane's reload; nothing when the pane is missing */
  reload(index: number): void
  setTitle(text: string): void
  /** runs fn once the view has been updated */
  afterRender(fn: () => void): void
  /** the next turn of the event loop */
  later(fn: () => void, ms: number): void
  get(key: string): StoredValue | ''
  remove(key: string): void
  /** classNo of the stored current class, '' without one */
  currentClassNo(): string
}

function isTrue(v: unknown): boolean {
  return v === true || v === 'true'
}

export function courseContainer(deps: ContainerDeps) {
  let current = 0
  // the class whose remembered counts the video pane writes: read as the panes are created
  let filledFor = ''

  return {
    get current() {
      return current
    },
    created(): void {
      filledFor = deps.currentClassNo()
      deps.later(() => deps.reload(current), 0)
    },
    tabChanged(index: number): void {
      if (index === current || index < 0 || index >= COURSE_TABS.length) return
      current = index
      deps.setTitle(COURSE_TABS[index]!)
      if (index === COURSEWARE_TAB) deps.reload(index)
      else deps.afterRender(() => deps.reload(index))
    },
    shown(): void {
      deps.afterRender(() => {
        if (current === 0 || current === 1) deps.reload(current)
        else if (current === VIDEO_TAB) {
          deps.later(() => {
            if (!isTrue(deps.get(KEY.beforeDestroy))) return
            deps.remove(KEY.beforeDestroy)
            deps.reload(VIDEO_TAB)
          }, VIDEO_CHECK_MS)
        }
      })
    },
    closed(): void {
      const classes = new Set([deps.currentClassNo(), filledFor].filter((c) => c !== ''))
      for (const classNo of classes) for (const list of [3, 2, 1] as const) deps.remove(countKey(classNo, list))
    },
  }
}
