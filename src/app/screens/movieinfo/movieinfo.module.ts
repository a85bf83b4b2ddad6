/*
 * Serves the movie info page at the empty child path of its route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MovieinfoPage } from './movieinfo.page';

@NgModule({
  imports: [MovieinfoPage, RouterModule.forChild([{ path: '', component: MovieinfoPage }])],
})
export class MovieinfoPageModule {}
