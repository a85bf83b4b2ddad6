import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/** What going back asks of a page outlet. */
export interface PageStack {
  canGoBack(): boolean;
}

/**
 * Going back one page the way the browser's own back does: the history steps back instead of
 * gaining an entry for the page before, so a later browser back leads on to the page before
 * that and does not reopen the one just left.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly navController = inject(NavController);

  /**
   * Steps back when `pages` holds a page under the current one; otherwise opens `fallback`
   * (a page opened without history), if one is given. Resolves with whether it went anywhere.
   */
  async back(pages: PageStack | null | undefined, fallback?: string): Promise<boolean> {
    if (pages?.canGoBack()) {
      this.navController.back();
      return true;
    }
    if (fallback === undefined) return false;
    return this.navController.navigateBack(fallback);
  }
}
