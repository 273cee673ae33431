// Carries out a planned move of the answering and result screens.
import type { Nav } from '@/features/homework/navigation'
import { navigateBack, navigateTo, redirectTo, switchTab } from '@/runtime'

/**
 * The promises are dropped with `void`, so a caller is not told when a move ends or whether it
 * failed.
 */
export function go(nav: Nav): void {
  switch (nav.kind) {
    case 'switchTab':
      void switchTab(nav.url)
      return
    case 'open':
      void navigateTo(nav.url)
      return
    case 'replace':
      void redirectTo(nav.url)
      return
    case 'backThenReplace':
      // Going back comes first; the redirect is meant for the screen reached that way.
      navigateBack(nav.delta)
      void redirectTo(nav.url)
      return
    case 'back':
      navigateBack()
      return
    case 'none':
      return
  }
}
