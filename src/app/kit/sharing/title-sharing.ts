import { DOCUMENT, Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../ground/config';
import { ShareSheet } from '../../platform/native/share-sheet';
import { Overlays } from '../overlays';
import { SHARE_PATH } from '@contract/share-link';

/** How long the word that the link is on the clipboard stays. */
export const LINK_COPIED_TOAST_MS = 2000;

/** The catalogue path of a title link, which may be a full address of the catalogue site. */
function titlePath(link: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(link)) return link.startsWith('/') ? link : `/${link}`;
  return new URL(link).pathname;
}

/**
 * Shares a title's own link, `<back end>/share<title link>`, which opens the title in the app
 * and shows its name and poster where the link is pasted: through the system's share sheet, or
 * on the clipboard, which a toast then says.
 */
@Injectable()
export class TitleSharing {
  private readonly sheet = inject(ShareSheet);
  private readonly overlays = inject(Overlays);
  private readonly config = inject(APP_CONFIG);
  private readonly document = inject(DOCUMENT);

  /** The title's own link: on the back end the phone builds call, or else this page's origin. */
  linkOf(titleLink: string): string {
    const base = this.config.backendUrl || this.document.location.origin;
    return `${base}${SHARE_PATH}${titlePath(titleLink)}`;
  }

  async share(title: { name: string; link: string }): Promise<void> {
    const url = this.linkOf(title.link);
    const outcome = await this.sheet.share({ title: title.name, text: title.name, url });
    if (outcome === 'shared') return;
    const message = outcome === 'copied' ? 'Link copied' : 'The link could not be copied';
    // Under the toolbar, beside the button pressed: at the bottom it would cover the favourite button.
    await this.overlays
      .toast({ message, duration: LINK_COPIED_TOAST_MS, position: 'top' })
      .catch(() => undefined);
  }
}
