import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IframePage } from './iframe.page';

@NgModule({
  imports: [IframePage, RouterModule.forChild([{ path: '', component: IframePage }])],
})
export class IframePageModule {}
