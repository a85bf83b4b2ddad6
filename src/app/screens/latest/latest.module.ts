/*
 * Maps the module's empty child path to the screen listing the latest titles.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LatestPage } from './latest.page';

@NgModule({
  imports: [LatestPage, RouterModule.forChild([{ path: '', component: LatestPage }])],
})
export class LatestPageModule {}
