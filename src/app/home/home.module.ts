import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { register } from 'swiper/element';
import { HomePage } from './home.page';

// The slider elements are defined here, once, so their code comes with the home screen and not
// with the first download.
register();

@NgModule({
  imports: [HomePage, RouterModule.forChild([{ path: '', component: HomePage }])],
})
export class HomePageModule {}
