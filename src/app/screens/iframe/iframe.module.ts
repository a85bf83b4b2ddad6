/*
 * Maps the module's empty child path to the player screen and provides the player adapters on that
 * route, not module-wide.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { providePlayerAdapters } from '../../platform/native/player-adapters';
import { IframePage } from './iframe.page';

@NgModule({
  imports: [
    IframePage,
    RouterModule.forChild([
      { path: '', component: IframePage, providers: providePlayerAdapters() },
    ]),
  ],
})
export class IframePageModule {}
