/*
 * Serves MovieinfoPage at the module's own empty path and provides the share sheet on that route
 * instead of the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideShareSheet } from '../../platform/native/share-sheet';
import { MovieinfoPage } from './movieinfo.page';

@NgModule({
  imports: [
    MovieinfoPage,
    RouterModule.forChild([
      { path: '', component: MovieinfoPage, providers: [provideShareSheet()] },
    ]),
  ],
})
export class MovieinfoPageModule {}
