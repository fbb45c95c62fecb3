import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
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
 * The event schedule, the Schedule tab. Fetched once, when the screen object is made, and shown
 * in reply order: the server decides the order, and entries are neither sorted nor grouped.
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulerPage implements OnInit {
  readonly scheduleData = signal<readonly Post[]>([]);

  private readonly remote = inject(RemoteServiceProvider);

  constructor() {
    this.remote.getSchedule().subscribe({
      next: (reply) => this.scheduleData.update((entries) => [...entries, ...reply]),
      // A missing schedule is not the participant's concern: logged for developers, nothing shown.
      error: (failure: unknown) => debugLog('scheduler.php failed', failure),
    });
  }

  ngOnInit(): void {
    debugLog('SchedulerPage loaded');
  }
}
