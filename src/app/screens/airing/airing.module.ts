/*
 * Routes the empty child path to AiringPage, a standalone component imported directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AiringPage } from './airing.page';

@NgModule({
  imports: [AiringPage, RouterModule.forChild([{ path: '', component: AiringPage }])],
})
export class AiringPageModule {}
