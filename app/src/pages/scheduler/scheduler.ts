import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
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
 * The event schedule, the Schedule tab. Fetched when the screen object is made, and again on a pull
 * to refresh, and shown in reply order: the server decides the order, and entries are neither sorted
 * nor grouped. When the server can't be reached the phone's kept copy is shown.
 */
@Component({
  selector: 'page-scheduler',
  templateUrl: './scheduler.html',
  styleUrl: './scheduler.scss',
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
export class SchedulerPage implements OnInit {
  private readonly remote = inject(RemoteServiceProvider);

  readonly schedule = new KeptRead<readonly Post[]>(
    inject(ReplyCache),
    'schedule',
    () => this.remote.getSchedule(),
    [],
    (failure) => debugLog('scheduler.php failed', failure),
  );
  readonly scheduleData = this.schedule.value;

  constructor() {
    void this.schedule.load();
  }

  refresh(event: Event): void {
    refreshOnPull(event, () => this.schedule.load());
  }

  ngOnInit(): void {
    debugLog('SchedulerPage loaded');
  }
}
