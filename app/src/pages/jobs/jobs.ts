/*
 * Supplies the jobs board's template with fixed demo content and takes its taps to other screens.
 * The row lists, texts and picture are set once while the page is constructed and never
 * reassigned, so OnPush change detection has no later change to miss. The two handlers hand a
 * screen name to the shared Navigation and don't wait for the outcome.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScrollRegionDirective } from '../../directives/scroll-region';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { bulbOutline, locationOutline } from 'ionicons/icons';
import { debugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation/navigation';
import { DemoAvatarComponent } from '../../components/demo-avatar/demo-avatar';
import { IMAGE_FOLDER } from '../../components/demo-avatar/demo-faces';
import { DemoHeaderComponent } from '../../components/demo-header/demo-header';
import { indices } from '../../components/demo-rows';

/** The firm's picture of every job and company row. */
export const COMPANY_PICTURE = `${IMAGE_FOLDER}company.png`;

/** The demo content of the jobs board. */
export const JOBS = {
  technologies: 'Angular, TypeScript, Node.js',
  employer: 'Meridian Softworks Pte. Ltd.',
  savedSearches: ['Keystone Analytics', 'Bluefin Systems', 'Orchard & Vale'],
  networkCompany: 'Tidewater Networks',
} as const;

/** The demo jobs board. Apart from its header bar nothing on it leads anywhere. */
@Component({
  selector: 'page-jobs',
  templateUrl: './jobs.html',
  styleUrl: './jobs.scss',
  imports: [
    IonHeader,
    IonContent,
    ScrollRegionDirective,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    DemoHeaderComponent,
    DemoAvatarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobsPage {
  readonly suggestedJobs = indices(3);
  readonly companies = indices(3);
  readonly jobs = JOBS;
  readonly companyPicture = COMPANY_PICTURE;

  private readonly nav = inject(Navigation);

  constructor() {
    // Registers the two icons by name before the template first renders; an ion-icon whose name
    // isn't registered would try to fetch its SVG file instead.
    addIcons({ locationOutline, bulbOutline });
    debugLog('JobsPage loaded');
  }

  goToProfile(): void {
    // push resolves to a boolean that is dropped here, so a navigation that didn't happen goes
    // unnoticed by this page.
    void this.nav.push('ProfilePage', {});
  }

  goToSearch(): void {
    void this.nav.push('SearchPage', {});
  }
}
