import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild, type AfterViewInit } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { WelcomePage } from '../pages/welcome/welcome';
import { MenuPage } from '../pages/menu/menu';
import { NavStack } from './navigation/nav-stack';
import { SideMenu } from './side-menu';
import { BackAction } from './navigation/back-action';
import { BrowserHistory } from './navigation/browser-history';
import { StartAddress } from './navigation/start-address';
import { StatusBarService } from '../platform/status-bar.service';
import { SplashScreenService } from '../platform/splash-screen.service';
import { KeyboardService } from '../platform/keyboard.service';

/** The application root: the main navigation "app" with the welcome screen at its bottom, and the side menu beside it. */
@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  imports: [IonApp, IonMenu, IonNav, NavStack, MenuPage],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  /** The bottom of the main navigation, for the life of the app. */
  readonly rootPage = WelcomePage;
  readonly sideMenu = inject(SideMenu);

  private readonly mainNav = viewChild.required(NavStack);
  private readonly mainNavElement = viewChild.required(IonNav, { read: ElementRef });
  private readonly startAddress = inject(StartAddress);
  private readonly statusBar = inject(StatusBarService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly keyboard = inject(KeyboardService);

  constructor() {
    inject(BackAction).start();
    inject(BrowserHistory).start();
    void inject(Platform)
      .ready()
      .then(() => this.platformReady());
  }

  ngAfterViewInit(): void {
    const route = this.startAddress.route;
    if (route) void this.openStartRoute(route);
  }

  /**
   * A start address naming a screen puts that screen on the welcome screen: presented in the modal
   * layer when the app shows it as a modal screen, so that its close control closes it, else pushed.
   */
  private async openStartRoute(route: NonNullable<StartAddress['route']>): Promise<void> {
    // The root is set once the nav element has loaded; the push must come after it, not be replaced by it.
    const nav = this.mainNavElement().nativeElement as HTMLIonNavElement;
    if ((await nav.getLength()) === 0) {
      await new Promise((resolve) => nav.addEventListener('ionNavDidChange', resolve, { once: true }));
    }
    if (route.modal) await this.mainNav().present(route.name, {}, route.modal.look);
    else await this.mainNav().push(route.name);
  }

  private async platformReady(): Promise<void> {
    await this.statusBar.styleDefault();
    await this.splashScreen.hide();
    await this.keyboard.disableScroll(true);
    await this.keyboard.hideFormAccessoryBar(true);
  }
}
