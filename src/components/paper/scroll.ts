// Brings a question's block to the top of the scrolling page body, in 200 ms.
export function scrollToQuestion(root: Element | null, questionNo: string | number, ms = 200): void {
  const block = root?.querySelector(`[data-question="${CSS.escape(String(questionNo))}"]`) as HTMLElement | null
  if (!block) return
  let scroller: HTMLElement | null = block.parentElement
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
  const target = scroller ?? (document.scrollingElement as HTMLElement | null)
  if (!target) return
  const top = target === document.scrollingElement ? 0 : target.getBoundingClientRect().top
  const from = target.scrollTop
  const to = from + block.getBoundingClientRect().top - top
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms)
    target.scrollTop = from + (to - from) * t
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
