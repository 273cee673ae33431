// The kit's image preview with a long-press sheet, for imageViewer.ts.
import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet, showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import { viewerState, type ImageViewOptions } from './imageViewer'
import { focusKitPreview, kitPopupFocus } from './dialogFocus'

// one sheet for the app, mounted on first use
const sheetFocus = kitPopupFocus()
/**
 * State shared by every preview: the mounted sheet renders from the two refs, while `pick` is
 * swapped at each long press.
 */
const sheet = { show: ref(false), actions: ref<{ name: string }[]>([]), pick: (_i: number) => {} }
let mounted = false
function mountSheet(): void {
  if (mounted) return
  mounted = true
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp({
    render: () =>
      h(ActionSheet, {
        show: sheet.show.value,
        actions: sheet.actions.value,
        cancelText: '取消',
        closeOnClickAction: true,
        teleport: 'body',
        // above the preview
        zIndex: 3000,
        'aria-label': '图片操作',
        onOpened: sheetFocus.opened,
        onClosed: sheetFocus.closed,
        'onUpdate:show': (v: boolean) => (sheet.show.value = v),
        // Looks `pick` up at the moment of the tap, so the one mounted sheet reaches the latest
        // picture's handler.
        onSelect: (_a: unknown, i: number) => sheet.pick(i),
      }),
  }).mount(el)
}

/**
 * Shows the preview and publishes its state and closer through `viewerState`, which
 * `webImageViewer` reads. The start position is clamped: `current` 7 with three addresses gives 2.
 * `urls` must not be empty, or the clamp yields -1; `webImageViewer.open` rejects that beforehand.
 */
export function openPreview(o: ImageViewOptions): void {
  const menu = o.longPressMenu
  if (menu?.itemList.length) mountSheet()
  let giveBack = (): void => {}
  const instance = showImagePreview({
    images: o.urls,
    startPosition: Math.min(Math.max(0, o.current ?? 0), o.urls.length - 1),
    loop: o.loop ?? true,
    showIndex: (o.indicator ?? 'number') === 'number',
    // the app's back handling closes it (see viewerState)
    closeOnPopstate: false,
    closeable: true,
    // Also takes the sheet down, since it is mounted apart from the preview and would otherwise
    // stay on screen.
    onClose: () => {
      viewerState.open = false
      sheet.show.value = false
      giveBack()
    },
    onLongPress: ({ index }: { index: number }) => {
      if (!menu?.itemList.length) return
      sheet.actions.value = menu.itemList.map((name) => ({ name }))
      // Captures the pressed picture's index, so the menu's handler gets both the entry and the
      // picture.
      sheet.pick = (i) => menu.onSelect?.(i, index)
      sheet.show.value = true
    },
  } as Parameters<typeof showImagePreview>[0])
  // Waits a tick so that the preview is rendered before focus moves; until then `giveBack` does
  // nothing.
  void nextTick(() => (giveBack = focusKitPreview()))
  viewerState.open = true
  // Clears `open` itself, so `isOpen` is already false when this returns.
  viewerState.close = () => {
    sheet.show.value = false
    instance?.close()
    viewerState.open = false
  }
}
