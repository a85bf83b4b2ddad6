/*
 * Makes the genre list page the default child route wherever this module is loaded.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AnimelistPage } from './animelist.page';

@NgModule({
  imports: [AnimelistPage, RouterModule.forChild([{ path: '', component: AnimelistPage }])],
})
export class AnimelistPageModule {}
