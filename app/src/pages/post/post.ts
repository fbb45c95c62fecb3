import { ChangeDetectionStrategy, Component, ErrorHandler, inject, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { ScrollRegionDirective } from '../../directives/scroll-region';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Post } from '@vorrel/contract';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { RemoteServiceProvider } from '../../providers/remote-service';
import { ReplyCache } from '../../providers/reply-cache';
import { KeptRead } from '../../providers/kept-read';
import { KeptNoticeComponent } from '../../components/kept-notice/kept-notice';
import { refreshOnPull } from '../../components/kept-notice/pull-to-refresh';
import { debugLog } from '../../app/debug-log';
import { PostItemComponent } from '../../components/post-item/post-item';
import { BackButton } from '../../app/navigation/back-button';

/**
 * The organisers' feed, the Home tab. Each screen object fetches the posts when it is made, and again
 * on a pull to refresh, and shows them in reply order, duplicates included; when the server can't be
 * reached it shows the posts the phone kept from its last good read. Screens that push it pass a
 * `postId`, which changes nothing: the whole feed is shown.
 */
@Component({
  selector: 'page-post',
  templateUrl: './post.html',
  styleUrl: './post.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    ScrollRegionDirective,
    PostItemComponent,
    IonRefresher,
    IonRefresherContent,
    KeptNoticeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostPage implements OnInit {
  private readonly remote = inject(RemoteServiceProvider);
  private readonly errorHandler = inject(ErrorHandler);

  // The feed has no failure path of its own: the app-wide handler logs it.
  readonly feed = new KeptRead<readonly Post[]>(
    inject(ReplyCache),
    'posts',
    () => this.remote.getPosts(),
    [],
    (failure) => this.errorHandler.handleError(failure),
  );
  readonly postData = this.feed.value;

  constructor() {
    void this.feed.load();
  }

  refresh(event: Event): void {
    refreshOnPull(event, () => this.feed.load());
  }

  ngOnInit(): void {
    debugLog('PostPage loaded');
  }
}
