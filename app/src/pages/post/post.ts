import { ChangeDetectionStrategy, Component, ErrorHandler, inject, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { ScrollRegionDirective } from '../../directives/scroll-region';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Post } from '@vorrel/contract';
import { RemoteServiceProvider } from '../../providers/remote-service';
import { debugLog } from '../../app/debug-log';
import { PostItemComponent } from '../../components/post-item/post-item';
import { BackButton } from '../../app/navigation/back-button';

/**
 * The organisers' feed, the Home tab. Each screen object fetches the posts once, when it is made,
 * and shows them in reply order, duplicates included. Screens that push it pass a `postId`, which
 * changes nothing: the whole feed is shown.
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostPage implements OnInit {
  readonly postData = signal<readonly Post[]>([]);

  private readonly remote = inject(RemoteServiceProvider);
  private readonly errorHandler = inject(ErrorHandler);

  constructor() {
    this.remote.getPosts().subscribe({
      next: (reply) => this.postData.update((posts) => [...posts, ...reply]),
      // The feed has no failure path of its own: the app-wide handler logs it and the feed stays empty.
      error: (failure: unknown) => this.errorHandler.handleError(failure),
    });
  }

  ngOnInit(): void {
    debugLog('PostPage loaded');
  }
}
