import { Directive, inject } from '@angular/core';
import { isWebAddress } from '../../kit/web-address';
import { SystemBrowser } from '../../platform/native/system-browser';

/**
 * Links inside server-sent markup leave the app for the system browser: followed inside the
 * web view they would replace the app itself. Links to anything but a web address do nothing.
 * A link activated by the keyboard fires the same click.
 */
@Directive({
  selector: '[appExternalLinks]',
  host: { '(click)': 'openInSystemBrowser($event)' },
})
export class ExternalLinksDirective {
  private readonly browser = inject(SystemBrowser);

  protected openInSystemBrowser(event: Event): void {
    const anchor = (event.target as Element | null)?.closest?.('a[href]');
    if (!(anchor instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    if (isWebAddress(anchor.href)) void this.browser.open(anchor.href);
  }
}
