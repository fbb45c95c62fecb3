import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { grid } from 'ionicons/icons';
import { HEADER_AVATAR_URL } from '../demo-avatar/demo-faces';
import { BackButton } from '../../app/navigation/back-button';

/** The side menu of the application root. */
const SIDE_MENU_ID = 'main-menu';

/**
 * The header bar of the demo screens: the user's avatar, a search field and, on the home
 * feed, the side-menu toggle. The screen decides where the avatar and the search lead, so
 * each screen keeps its own `goToProfile` and `goToSearch`. Place it inside the screen's
 * `ion-header`. A pushed screen also gets the stack's back control before the avatar.
 */
@Component({
  selector: 'demo-header',
  templateUrl: './demo-header.html',
  styleUrl: './demo-header.scss',
  imports: [IonToolbar, IonButtons, BackButton, IonButton, IonSearchbar, IonTitle, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DemoHeaderComponent {
  /** The search field's placeholder. */
  readonly placeholder = input('Search');
  /** Shows the grid button that opens and closes the side menu. */
  readonly showMenuButton = input(false);
  /** A title in place of the search field, for a screen whose bar has no search. */
  readonly heading = input<string>();

  /** The avatar button was tapped. */
  readonly goToProfile = output<void>();
  /** The search field gained focus; nothing typed into it is used. */
  readonly goToSearch = output<void>();

  readonly avatarUrl = HEADER_AVATAR_URL;
  private readonly menu = inject(MenuController);

  constructor() {
    addIcons({ grid });
  }

  searchFocused(searchbar: IonSearchbar): void {
    // Left focused, the field would give no focus event when the user comes back and taps it again.
    void searchbar.getInputElement().then((field) => field.blur());
    this.goToSearch.emit();
  }

  toggleMenu(): void {
    void this.menu.toggle(SIDE_MENU_ID);
  }
}
