import { Injectable, InjectionToken, inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share, type SharePlugin } from '@capacitor/share';
import { logRefusal } from './refusal-log';

/** What is shared: a link, its page's title and a line of text to go with it. */
export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/**
 * How a share ended: handed to another app (or the person closed the sheet: the same to the
 * app), or copied to the clipboard where no sheet exists, or neither.
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The system's share sheet, or the clipboard where there is none. */
export abstract class ShareSheet {
  /** Never rejects. */
  abstract share(link: SharedLink): Promise<ShareOutcome>;
}

/** The Share plugin's bridge to the phone's sheet. */
export const NATIVE_SHARE = new InjectionToken<Pick<SharePlugin, 'share'>>('NATIVE_SHARE', {
  providedIn: 'root',
  factory: () => Share,
});

/** The share sheet of Android and iOS, through the Share plugin. */
@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  private readonly plugin = inject(NATIVE_SHARE);

  async share(link: SharedLink): Promise<ShareOutcome> {
    try {
      await this.plugin.share({ ...link, dialogTitle: link.title });
      return 'shared';
    } catch (error) {
      // Closing the sheet without picking an app rejects too ("Share canceled"): no failure.
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return 'shared';
      logRefusal('share sheet', error);
      return 'failed';
    }
  }
}

/**
 * The Web Share API where the browser has it (phones' browsers, some desktops); elsewhere, or
 * where the browser refuses it, the link is copied to the clipboard.
 */
@Injectable()
export class BrowserShareSheet extends ShareSheet {
  async share(link: SharedLink): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(link);
        return 'shared';
      } catch (error) {
        // The person closed the sheet.
        if ((error as DOMException)?.name === 'AbortError') return 'shared';
        logRefusal('web share', error);
      }
    }
    try {
      await navigator.clipboard.writeText(link.url);
      return 'copied';
    } catch (error) {
      logRefusal('clipboard', error);
      return 'failed';
    }
  }
}

/** Provided with the title screen's route, so that its code comes with that screen's. */
export function provideShareSheet(): Provider {
  return {
    provide: ShareSheet,
    useClass: Capacitor.isNativePlatform() ? CapacitorShareSheet : BrowserShareSheet,
  };
}
