import { TestBed } from '@angular/core/testing';
import { Navigation, type PushOptions } from '../../app/navigation/navigation';
import { StartAddress } from '../../app/navigation/start-address';
import { StoredMemberKey } from '../../providers/member-key';
import { StoredMobile } from '../../providers/stored-mobile';
import { SIGN_IN_OFFER } from '../../providers/sign-in-offer';
import { SIGN_IN_ONCE_NOTICE, WelcomePage } from './welcome';
import { SLIDES_LOADER, loadSlidesForNewcomers } from './welcome-slides';
import type { SlidesEvents } from './slides';

/**
 * A welcome screen over a stored number (or a read that fails) and the phone's key, recording its pushes,
 * its presentations, its writes of the number and whether it made its slides.
 */
async function welcomeScreen(stored: () => Promise<string | null>, key: string | null = 'k'.repeat(43)) {
  const pushes: [string, PushOptions | undefined][] = [];
  const presented: [string, unknown][] = [];
  const written: string[] = [];
  const slidesMade: HTMLElement[] = [];
  // The slides control as the screen sees it: which slide is active, and the events it was handed.
  const slides = { activeIndex: 0, destroy: () => undefined, on: undefined as SlidesEvents | undefined };
  const nav: Navigation = {
    push: async (screen, _params, options) => {
      pushes.push([screen, options]);
      return true;
    },
    pop: async () => true,
    present: async (screen, params) => {
      presented.push([screen, params]);
    },
    dismiss: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Navigation, useValue: nav },
      { provide: StoredMobile, useValue: { read: stored, write: async (value: string) => written.push(value) } },
      { provide: StoredMemberKey, useValue: { read: async () => key ?? undefined } },
      { provide: StartAddress, useValue: { route: undefined } },
      {
        provide: SLIDES_LOADER,
        useValue: async () => ({
          createSlides: (element: HTMLElement, on: SlidesEvents) => {
            slidesMade.push(element);
            slides.on = on;
            return slides;
          },
        }),
      },
    ],
  });
  // The slides' element alone: the Ionic parts of the view play no role in what the screen decides.
  TestBed.overrideComponent(WelcomePage, { set: { template: '<div #slides></div>', imports: [] } });
  const fixture = TestBed.createComponent(WelcomePage);
  fixture.detectChanges();
  await fixture.whenStable();
  // The read's handler, then the loader's promise.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return {
    screen: fixture.componentInstance,
    pushes,
    presented,
    written,
    slidesMade,
    slides,
    settle: () => fixture.whenStable(),
  };
}

describe('the welcome screen at start', () => {
  it.each([
    ['nothing stored', () => Promise.resolve(null)],
    ['the empty text stored', () => Promise.resolve('')],
    ['a read that fails', () => Promise.reject(new Error('store unavailable'))],
  ])('with %s, stays and makes its slides', async (_case, stored) => {
    const { pushes, slidesMade, screen } = await welcomeScreen(stored);
    expect(pushes).toEqual([]);
    expect(slidesMade).toHaveLength(1);
    expect(screen.slidesReady()).toBe(true);
  });

  it('with a number stored, puts the main tabs on top without a transition and leaves the slides unmade', async () => {
    const { pushes, slidesMade, screen } = await welcomeScreen(() => Promise.resolve('9876543210'));
    expect(pushes).toEqual([['TabsPage', { animated: false }]]);
    expect(slidesMade).toEqual([]);
    expect(screen.slidesReady()).toBe(false);
  });

  it('with a number stored before phones had keys, clears it and opens the sign-in with it, once', async () => {
    const { pushes, presented, written, slidesMade } = await welcomeScreen(() => Promise.resolve('9876543210'), null);
    expect(pushes).toEqual([]);
    expect(written).toEqual(['']);
    expect(presented).toEqual([
      ['LoginPage', { [SIGN_IN_OFFER]: { address: '9876543210', notice: SIGN_IN_ONCE_NOTICE } }],
    ]);
    expect(slidesMade).toHaveLength(1);
  });

  it('makes its slides when it comes back on top after the main tabs, and only once', async () => {
    const { screen, slidesMade } = await welcomeScreen(() => Promise.resolve('9876543210'));
    // Its own first entry, before the tabs cover it, makes nothing.
    screen.ionViewWillEnter();
    await Promise.resolve();
    expect(slidesMade).toEqual([]);

    // Only a leave makes the next entry ask for slides, as the main tabs would by covering this
    // screen.
    screen.ionViewDidLeave();
    screen.ionViewWillEnter();
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(slidesMade).toHaveLength(1);
    // A second round wants the slides again, but the started flag stays set after a successful
    // load, so the count stays at 1.
    screen.ionViewDidLeave();
    screen.ionViewWillEnter();
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(slidesMade).toHaveLength(1);
  });
});

describe("the event cards' pictures", () => {
  it('are asked for only as their slides come on view, and stay asked for', async () => {
    const { screen, slides } = await welcomeScreen(() => Promise.resolve(null));
    const shown = () => screen.picturesShown().flatMap((asked, card) => (asked ? [card] : []));
    expect(shown()).toEqual([]);
    // A drag on the logo slide shows the first card; a change to it, the same.
    slides.on?.moving();
    expect(shown()).toEqual([0]);
    slides.activeIndex = 1;
    slides.on?.moving();
    expect(shown()).toEqual([0, 1]);
    // A pager dot jumps to the last card: its neighbour comes with it, none between.
    slides.activeIndex = 7;
    slides.on?.moving();
    expect(shown()).toEqual([0, 1, 5, 6]);
    slides.activeIndex = 0;
    slides.on?.moving();
    expect(shown()).toEqual([0, 1, 5, 6]);
  });
});

describe('the start, before the welcome screen is built', () => {
  // Columns: the case, the stored number, the start address's route, and the expected loader
  // calls. In the third row nothing is stored, yet the route alone stops the load.
  it.each([
    ['nothing stored', null, undefined, 1],
    ['a number stored', '9876543210', undefined, 0],
    ['a start address naming a screen', null, { name: 'HomePage' }, 0],
  ])('with %s, asks for the slides code %i time(s)', async (_case, stored, route, loads) => {
    let asked = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: StoredMobile, useValue: { read: async () => stored } },
        { provide: StartAddress, useValue: { route } },
        { provide: SLIDES_LOADER, useValue: () => (asked++, new Promise(() => undefined)) },
      ],
    });
    // The loader's promise never settles, so this line finishes only because the start begins the
    // load without waiting for it.
    await TestBed.runInInjectionContext(() => loadSlidesForNewcomers());
    expect(asked).toBe(loads);
  });
});
