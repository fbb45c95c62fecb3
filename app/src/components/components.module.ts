/*
 * Bundles the shared display components so that one import makes them all available in a template.
 */
import { NgModule } from '@angular/core';
import { DemoAvatarComponent } from './demo-avatar/demo-avatar';
import { DemoHeaderComponent } from './demo-header/demo-header';
import { DemoPostComponent } from './demo-post/demo-post';
import { PostAttachmentComponent } from './post-attachment/post-attachment';
import { PostPopoverComponent } from './post-popover/post-popover';

/**
 * Serves as both lists below, because a module can export a standalone component only if it
 * imports it too.
 */
const PIECES = [
  PostPopoverComponent,
  PostAttachmentComponent,
  DemoAvatarComponent,
  DemoHeaderComponent,
  DemoPostComponent,
];

/** The display pieces that the demo screens share. */
@NgModule({
  imports: PIECES,
  exports: PIECES,
})
export class ComponentsModule {}
