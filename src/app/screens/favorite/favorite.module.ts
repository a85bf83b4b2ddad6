/*
 * Makes the favourites page the default child route wherever this module is loaded.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FavoritePage } from './favorite.page';

@NgModule({
  imports: [FavoritePage, RouterModule.forChild([{ path: '', component: FavoritePage }])],
})
export class FavoritePageModule {}
