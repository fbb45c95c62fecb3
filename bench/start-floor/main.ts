// The least a start with the app's stack takes: Angular (zoneless), Ionic set up as the app sets it up, the
// root navigation showing one screen with the welcome screen's markup (the logo slide, seven event cards,
// Ionic's "Register" button) and the app's own slides set-up, its code fetched once the screen is built, as
// the app does. None of the app's services, screens or looks. The bench measures it beside the app and the
// logo-only page: what the framework, Ionic and the slides cost before the app adds anything.
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  provideZonelessChangeDetection,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonic } from '../../app/src/app/ionic-providers';

@Component({
  selector: 'floor-welcome',
  template: `
    <div class="welcome">
      <div class="swiper" #slides>
        <div class="swiper-wrapper">
          <div class="swiper-slide">
            <img src="/assets/img/logo.webp" width="600" height="300" alt="Vorrel Kimbu" />
          </div>
          @for (event of events; track event) {
            <div class="swiper-slide">
              <h2>Vorrel Kimbu<br />2017-2018</h2>
              <h3>{{ event }}</h3>
              <p>6th Jan, 8AM</p>
            </div>
          }
        </div>
        <div class="swiper-pagination"></div>
      </div>
      <ion-button expand="full" color="primary"><b>Register</b></ion-button>
    </div>
  `,
  styles: `
    .welcome {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
    }
    .swiper {
      flex: 1;
      width: 100%;
      min-height: 0;
    }
    .swiper-slide {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
    }
    img {
      width: 100%;
      height: auto;
    }
  `,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FloorWelcome implements AfterViewInit {
  readonly events = ['Athletics', 'Cricket', 'Norvel Idol', 'Volleyball', 'Throwball', 'Table Tenis', 'Badminton'];
  private readonly slides = viewChild.required<ElementRef<HTMLElement>>('slides');

  ngAfterViewInit(): void {
    void this.showSlides();
  }

  private async showSlides(): Promise<void> {
    const { createSlides } = await import('../../app/src/pages/welcome/slides');
    createSlides(this.slides().nativeElement, { changed: () => undefined, moving: () => undefined });
  }
}

@Component({
  selector: 'start-floor',
  template: `<ion-app><ion-nav [root]="root"></ion-nav></ion-app>`,
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class StartFloor {
  readonly root = FloorWelcome;
}

bootstrapApplication(StartFloor, {
  providers: [provideZonelessChangeDetection(), provideIonic({ mode: 'ios' })],
}).catch((error: unknown) => console.error(error));
