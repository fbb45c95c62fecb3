/*
 * Holds the fixed list of the demo feed and turns the screen's taps into navigation calls or the
 * options menu. It keeps no changing state: each handler passes its request to the navigation
 * service or to the post options and returns without waiting for the result.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, videocam } from 'ionicons/icons';
import { debugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation/navigation';
import { DEMO_COMMENTER } from '../../components/demo-content';
import { DemoHeaderComponent } from '../../components/demo-header/demo-header';
import { DemoPostComponent } from '../../components/demo-post/demo-post';
import { POST_OPTIONS_PROVIDERS, PostOptions } from '../../components/post-popover/post-options';

/** The demo news feed: six fixed posts under the demo header and the share toolbar. */
@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, DemoHeaderComponent, DemoPostComponent],
  providers: [POST_OPTIONS_PROVIDERS],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  readonly posts = [0, 1, 2, 3, 4, 5] as const;
  readonly commenter = DEMO_COMMENTER;

  private readonly nav = inject(Navigation);
  /**
   * Comes from this component's own providers entry. PostOptions is not registered at the root, so
   * without that entry the injection would depend on a parent providing it.
   */
  private readonly postOptions = inject(PostOptions);

  constructor() {
    // Registers the two icons under these names, which is how ion-icon finds them.
    addIcons({ videocam, camera });
    debugLog('HomePage loaded');
  }

  goToProfile(): void {
    void this.nav.push('ProfilePage', {});
  }

  goToSearch(): void {
    void this.nav.push('SearchPage', {});
  }

  newPost(): void {
    void this.nav.present('NewPostPage');
  }

  goToPost(postId: number): void {
    // The id travels as a named parameter: goToPost(3) pushes PostPage with { postId: 3 }.
    void this.nav.push('PostPage', { postId });
  }

  presentPopover(event: MouseEvent): void {
    // Needs the original tap event: PostOptions stops its propagation before doing anything else,
    // then hands it to the popover.
    void this.postOptions.present(event);
  }
}
