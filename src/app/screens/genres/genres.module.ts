/*
 * Routes the empty child path to GenresPage, a standalone component imported directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GenresPage } from './genres.page';

@NgModule({
  imports: [GenresPage, RouterModule.forChild([{ path: '', component: GenresPage }])],
})
export class GenresPageModule {}
