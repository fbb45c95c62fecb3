import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { briefcase, logoYoutube, people } from 'ionicons/icons';
import { debugLog } from '../../app/debug-log';
import { contentRevealedByStyleSheet } from './menu-motion';

/** One entry of the panel: the demo brand's apps, shown and never opened. */
interface MenuEntry {
  readonly icon: string;
  readonly title: string;
  readonly text: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { icon: 'briefcase', title: 'Job Search', text: 'Find a job you love' },
  { icon: 'logo-youtube', title: 'Joblane Learning', text: 'Gain new skills' },
  { icon: 'people', title: 'Brightfold', text: 'Master new topics' },
];

/**
 * The side menu's content: a static panel advertising the demo brand's apps. Nothing in it
 * reacts to a tap.
 */
@Component({
  selector: 'page-menu',
  templateUrl: './menu.html',
  styleUrl: './menu.scss',
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Fills the menu panel as a screen fills its stack.
  host: { class: 'ion-page' },
})
export class MenuPage implements OnInit {
  readonly entries = MENU_ENTRIES;

  constructor() {
    addIcons({ briefcase, logoYoutube, people });
    // The panel is made with the app, before the menu can first open and build its motion.
    inject(MenuController).registerAnimation('reveal', contentRevealedByStyleSheet);
  }

  ngOnInit(): void {
    debugLog('MenuPage loaded');
  }
}
