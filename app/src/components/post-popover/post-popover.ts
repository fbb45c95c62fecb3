import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { closeCircleOutline, flagOutline, shareSocialOutline } from 'ionicons/icons';

/** The options menu of a demo post. Its entries only show; the popover's backdrop closes it. */
@Component({
  selector: 'post-popover',
  templateUrl: './post-popover.html',
  styleUrl: './post-popover.scss',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostPopoverComponent {
  constructor() {
    addIcons({ shareSocialOutline, closeCircleOutline, flagOutline });
  }
}
