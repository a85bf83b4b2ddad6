/*
 * Hands its template the policy's effective date, the address of the home screen and the night
 * palette's two values. The class has no logic of its own; the policy's text is in the template.
 */
import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BackButtonComponent } from '../../toolkit/back-button/back-button.component';
import { injectNightPalette } from '../../kit/night-palette';
import { HOME_URL } from '../../kit/route-names';

/** The day this policy took effect; change it with every change of the policy's text. */
export const POLICY_EFFECTIVE_DATE = 'December 23, 2026';

@Component({
  selector: 'app-privacy',
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, BackButtonComponent],
})
export class PrivacyPage {
  /**
   * A template reads only members of its own component, so the two imported constants are repeated
   * here as fields.
   */
  protected readonly homeUrl = HOME_URL;
  protected readonly effectiveDate = POLICY_EFFECTIVE_DATE;
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;
}
