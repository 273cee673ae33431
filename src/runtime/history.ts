// The browser's back button means "back". One trap entry sits above the
// app's base entry: a back press lands on the base entry, and we either pop a
// screen and set the trap again, or, with nothing to pop, let the browser
// leave the app.
import type { Runtime } from './core'

export function bindBrowserBack(runtime: Runtime, win: Window = window): void {
  const TRAP = { lumoraTrap: true }
  if (!(win.history.state && win.history.state.lumoraTrap)) win.history.pushState(TRAP, '')
  win.addEventListener('popstate', () => {
    if (runtime.backPress()) win.history.pushState(TRAP, '')
    else win.history.back()
  })
}
