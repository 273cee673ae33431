// App foreground/background. The web reports it through page visibility.
type Listener = (state: 'foreground' | 'background') => void
const listeners: Listener[] = []

export function onAppState(fn: Listener): void {
  listeners.push(fn)
}

export function emitAppState(state: 'foreground' | 'background'): void {
  // Listeners run one after another, in the order they were added, before the call returns.
  for (const fn of listeners) fn(state)
}

// Lets the module load where there is no document, as in plain Node.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    emitAppState(document.visibilityState === 'visible' ? 'foreground' : 'background')
  })
}
