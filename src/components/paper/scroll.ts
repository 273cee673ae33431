// Page scrolling for the answering screens: the element that scrolls, and a
// scroll that glides to its place in 200 ms.

/** The nearest ancestor of `el` that scrolls, else the document's scroller. */
export function scrollerOf(el: Element): HTMLElement | null {
  let scroller: HTMLElement | null = el.parentElement
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
  return scroller ?? (document.scrollingElement as HTMLElement | null)
}

/** Moves `target`'s scroll position to `to`, evenly over `ms`. */
export function glideTo(target: HTMLElement, to: number, ms = 200): void {
  const from = target.scrollTop
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms)
    target.scrollTop = from + (to - from) * t
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/** The class under which every question is laid out for real (see `layOutAll`). */
const LAID_OUT = 'paper-laid-out'

/**
 * Questions off the screen are laid out by an estimate of their height
 * (content-visibility), so a position read below them is an estimate too.
 * For a jump, every question under `root` is laid out for real, for as long
 * as the glide there takes and a little more; each one keeps its real height
 * afterwards.
 */
export function layOutAll(root: Element, forMs: number): void {
  root.classList.add(LAID_OUT)
  setTimeout(() => requestAnimationFrame(() => root.classList.remove(LAID_OUT)), forMs)
}

/** Brings a question's block to the top of the scrolling page body. */
export function scrollToQuestion(root: Element | null, questionNo: string | number, ms = 200): void {
  const block = root?.querySelector(`[data-question="${CSS.escape(String(questionNo))}"]`) as HTMLElement | null
  if (!root || !block) return
  layOutAll(root, ms + 300)
  const target = scrollerOf(block)
  if (!target) return
  const top = target === document.scrollingElement ? 0 : target.getBoundingClientRect().top
  glideTo(target, target.scrollTop + block.getBoundingClientRect().top - top, ms)
}
