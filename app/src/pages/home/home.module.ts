import { NgModule } from '@angular/core';

/** The route's own unit. It registers nothing: the application unit registers every screen. */
@NgModule({})
export class HomePageModule {}
