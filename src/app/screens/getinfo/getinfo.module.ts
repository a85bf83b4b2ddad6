/*
 * Routes the empty child path to GetinfoPage, a standalone component imported directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GetinfoPage } from './getinfo.page';

@NgModule({
  imports: [GetinfoPage, RouterModule.forChild([{ path: '', component: GetinfoPage }])],
})
export class GetinfoPageModule {}
