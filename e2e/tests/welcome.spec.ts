/*
 * Walks the welcome screen in a browser through Playwright: its slides, the "Register" and sign-in
 * buttons, and what a start does with a stored number, a start address or a tap made before the
 * app runs. Tests usually start through the openApp fixture; two load the page themselves so that
 * they can hold the app's code back. Whatever a start must meet, such as stored values, listeners
 * and routes, is set up before the page loads. A swipe is followed by waitForSlideChange, because
 * the next swipe or a check of the active slide needs the slides at rest.
 */
import { STAND_IN_KEY, test, expect } from '../support/fixtures';
import { phoneBack, swipe } from '../support/gestures';
import { followRequests } from '../support/settled';

/**
 * A locator is looked up afresh at each use, so these two can be called before the screen exists
 * and after it has been redrawn.
 */
const welcome = (page: import('@playwright/test').Page) => page.locator('page-welcome');
const registerButton = (page: import('@playwright/test').Page) => welcome(page).locator('ion-button.register');

/** The slides control's element, as Swiper leaves it in the page. */
type SwiperHost = Element & {
  swiper: { animating: boolean; activeIndex: number; once(event: string, handler: () => void): void };
};
/**
 * Set inside the page by the no-wrap test and polled from outside it; it stays undefined until the
 * finger's release has been handled.
 */
type SwipeWatch = Window & { vorrelSwipeReleased?: boolean };

async function waitForSlideChange(page: import('@playwright/test').Page, index: number) {
  // Settled: the slide is active and its transition has ended, so the next swipe is taken.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Before Swiper has attached its instance this is undefined, which counts as not settled
        // rather than throwing.
        const swiper = document.querySelector<SwiperHost>('page-welcome .swiper')?.swiper;
        // -1 matches no slide, so polling goes on while a transition runs: on the way from slide 0
        // to 1, an activeIndex that already reads 1 is reported as -1 until animating turns false.
        return swiper && !swiper.animating ? swiper.activeIndex : -1;
      }),
    )
    .toBe(index);
}

test('a fresh start shows the logo slide with the full-width primary "Register" and, beneath it, the way back in', async ({
  page,
  openApp,
}) => {
  const errors: string[] = [];
  // Both listeners are attached before openApp, since errors raised during the start would
  // otherwise be missed. Only console messages of type "error" are kept.
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp();

  await expect(welcome(page).locator('.logo-slide img')).toHaveAttribute('src', 'assets/img/logo.webp');
  // Eight slides: the logo at index 0 and the event cards at 1 to 7, with one pager dot for each.
  await expect(welcome(page).locator('.swiper-slide')).toHaveCount(8);
  await expect(welcome(page).locator('.swiper-pagination-bullet')).toHaveCount(8);
  await expect(registerButton(page)).toHaveText('Register');
  await expect(registerButton(page)).toHaveAttribute('expand', 'full');
  await expect(registerButton(page)).toHaveAttribute('color', 'primary');
  await expect(welcome(page).locator('ion-content')).not.toHaveClass(/bg-gradient/);
  // The name pattern covers several wordings, so a second way in under another label would fail
  // here too.
  await expect(welcome(page).getByRole('button', { name: /sign in|log in|login/i })).toHaveCount(1);
  await expect(welcome(page).locator('ion-button.sign-in')).toHaveText('Already registered? Sign in');
  await expect(welcome(page).locator('ion-back-button')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an event card gives the gradient and the outlined "Register"; the logo slide restores both', async ({
  page,
  openApp,
}) => {
  await openApp();
  await swipe(page, 'left');
  await waitForSlideChange(page, 1);
  await expect(welcome(page).locator('ion-content')).toHaveClass(/bg-gradient/);
  await expect(registerButton(page)).toHaveAttribute('fill', 'outline');
  await expect(registerButton(page)).toHaveAttribute('color', 'light');
  await expect(registerButton(page)).toHaveAttribute('expand', 'block');
  await expect(welcome(page).locator('.swiper-slide-active')).toContainText('Athletics');
  await expect(welcome(page).locator('.swiper-slide-active')).toContainText('4th Jan, 3PM');

  await swipe(page, 'right');
  await waitForSlideChange(page, 0);
  await expect(welcome(page).locator('ion-content')).not.toHaveClass(/bg-gradient/);
  await expect(registerButton(page)).toHaveAttribute('expand', 'full');
});

test("a start asks for no event card's picture, nor the side menu; each picture comes as its slide comes on view", async ({
  page,
  openApp,
}) => {
  const cards = ['ath', 'cric', 'idol', 'face2', 'thro', 'face4', 'face5'];
  const pictures: string[] = [];
  page.on('request', (request) => {
    // Takes the bare file name, so /assets/img/ath.png gives "ath". The query is left out by
    // pathname, and names with a hyphen or another extension do not match.
    const name = /\/assets\/img\/(\w+)\.png$/.exec(new URL(request.url()).pathname)?.[1];
    if (name && cards.includes(name)) pictures.push(name);
  });
  await openApp();
  // Waiting for the slides to be initialised gives the zero counts below their meaning: on a page
  // not yet drawn they would pass at once.
  await expect(welcome(page).locator('.swiper-initialized')).toHaveCount(1);
  await expect(welcome(page).locator('.event-picture[src]')).toHaveCount(0);
  await expect(page.locator('ion-menu')).toHaveCount(0);

  // The card on view and the next one, which the next swipe shows; none after it.
  await swipe(page, 'left');
  await waitForSlideChange(page, 1);
  const athletics = welcome(page).locator('.swiper-slide-active .event-picture');
  await expect(athletics).toHaveAttribute('src', 'assets/img/ath.png');
  // A src attribute alone would also be there for a picture that failed to load; naturalWidth is
  // above 0 only once the image data has arrived.
  await expect.poll(() => athletics.evaluate((picture: HTMLImageElement) => picture.naturalWidth)).toBeGreaterThan(0);
  await expect(welcome(page).locator('.event-picture[src]')).toHaveCount(2);
  await swipe(page, 'left');
  await waitForSlideChange(page, 2);
  // Cards 1 and 2 have been on view and card 3 is next, so three pictures have a src.
  await expect(welcome(page).locator('.event-picture[src]')).toHaveCount(3);
  // Compares order and number as well: a picture asked for twice would add a second entry and
  // fail. It is polled because a request may be reported after the attribute is set.
  await expect.poll(() => pictures).toEqual(['ath', 'cric', 'idol']);
});

test('the slides do not wrap from the last card to the logo', async ({ page, openApp }) => {
  await openApp();
  for (let index = 1; index <= 7; index++) {
    await swipe(page, 'left');
    await waitForSlideChange(page, index);
  }
  await expect(welcome(page).locator('.swiper-slide-active')).toContainText('Badminton');
  // The slides control picks the slide as it takes the finger's release: a wrap has happened by then.
  await page.evaluate(() => {
    const swiper = (document.querySelector('page-welcome .swiper') as SwiperHost).swiper;
    // Registered after the seventh swipe has settled, so that the release it catches is that of
    // the eighth.
    swiper.once('touchEnd', () => ((window as SwipeWatch).vorrelSwipeReleased = true));
  });
  await swipe(page, 'left');
  // The index is already 7 and the slides are at rest, so waitForSlideChange(page, 7) alone could
  // pass before the swipe had been handled.
  await expect.poll(() => page.evaluate(() => (window as SwipeWatch).vorrelSwipeReleased)).toBe(true);
  await waitForSlideChange(page, 7);
  // A looping control keeps its index and moves the first slide behind the last one.
  await expect(welcome(page).locator('.swiper-slide-active')).toContainText('Badminton');
});

test.describe('on a phone turned sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the pager dots lie clear of the logo and of an event card, and above "Register"', async ({ page, openApp }) => {
    await openApp();
    const dots = welcome(page).locator('.swiper-pagination');
    // Compares top and bottom edges only: dots starting at y 300 are clear of content from 40 to
    // 290, because 300 >= 290. Edges that touch count as clear.
    const clearOf = async (content: import('@playwright/test').Locator) => {
      const [a, b] = [(await dots.boundingBox())!, (await content.boundingBox())!];
      return a.y >= b.y + b.height || b.y >= a.y + a.height;
    };
    // boundingBox measures once and does not retry like expect on a locator, so the layout has to
    // be in place first.
    await expect(welcome(page).locator('.swiper-initialized')).toHaveCount(1);
    expect(await clearOf(welcome(page).locator('.logo-slide img'))).toBe(true);
    await swipe(page, 'left');
    await waitForSlideChange(page, 1);
    expect(await clearOf(welcome(page).locator('.swiper-slide-active .event-card'))).toBe(true);
    // And the slide's content is all on view, the dots within the slides above the buttons.
    const [slides, card, register] = await Promise.all(
      [
        welcome(page).locator('.swiper'),
        welcome(page).locator('.swiper-slide-active .event-card'),
        registerButton(page),
      ].map(async (part) => (await part.boundingBox())!),
    );
    expect(card.y).toBeGreaterThanOrEqual(slides.y);
    expect((await dots.boundingBox())!.y + (await dots.boundingBox())!.height).toBeLessThanOrEqual(register.y);
  });
});

for (const stored of [null, ''] as const) {
  test(`with ${stored === null ? 'nothing' : 'the empty text'} stored, the welcome screen stays and "Register" opens the sign-up form as a modal`, async ({
    page,
    openApp,
    storeMobileBeforeStart,
  }) => {
    const { settled } = followRequests(page);
    await storeMobileBeforeStart(stored);
    await openApp();
    await settled();
    // Checked after settled(), because a count of zero would pass straight away, before the start
    // had its chance to push the tabs.
    await expect(page.locator('page-tabs')).toHaveCount(0);
    await registerButton(page).click();
    const modal = page.locator('ion-modal.modal-gradient');
    await expect(modal.locator('page-signup')).toBeVisible();
    // The main navigation still holds the welcome screen only.
    await expect(page.locator('ion-nav#app > .ion-page')).toHaveCount(1);
  });
}

test('the start page shows the logo and "Register" before the app runs; a tap meanwhile opens the sign-up form once it does', async ({
  page,
}) => {
  // Hold the app's code back until the participant has tapped.
  let releaseCode!: () => void;
  // A promise runs its executor at once, so releaseCode is assigned before anything can call it;
  // the "!" on its declaration tells the compiler so.
  const codeHeld = new Promise<void>((resolve) => (releaseCode = resolve));
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await codeHeld;
    await route.continue();
  });
  // The default waits for the page's load event, which the held script would keep from firing,
  // while the release comes only after the tap below.
  await page.goto('/', { waitUntil: 'commit' });
  const shell = page.locator('#start-shell');
  await expect(shell.locator('img')).toHaveAttribute('src', 'assets/img/logo.webp');
  await shell.getByText('Register', { exact: true }).click();
  // Shows that the tap above reached the start page itself, with the app not yet drawn.
  await expect(page.locator('page-welcome')).toHaveCount(0);

  releaseCode();
  await expect(page.locator('ion-modal.modal-gradient page-signup')).toBeVisible();
  await expect(shell).toHaveCount(0);
  await expect(page.locator('ion-nav#app > page-welcome')).toHaveCount(1);
});

test('a tap on the start page\'s "Already registered? Sign in" before the app runs opens the sign-in once it does', async ({
  page,
}) => {
  let releaseCode!: () => void;
  const codeHeld = new Promise<void>((resolve) => (releaseCode = resolve));
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await codeHeld;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator('#start-shell').getByText('Already registered? Sign in').click();
  releaseCode();
  await expect(page.locator('ion-modal.modal-gradient page-login')).toBeVisible();
  await expect(page.locator('#start-shell')).toHaveCount(0);
  // The remembered tap must lead to the form it was made for, not to the sign-up form that
  // "Register" opens.
  await expect(page.locator('ion-modal page-signup')).toHaveCount(0);
});

test('with a number stored before start, the main tabs are pushed without a press', async ({
  page,
  openApp,
  storeMobileBeforeStart,
}) => {
  await storeMobileBeforeStart('9876543210', STAND_IN_KEY);
  await openApp();
  await expect(page.locator('ion-nav#app > page-tabs')).toBeVisible();
  // The welcome screen stays in the stack beneath the tabs.
  await expect(page.locator('ion-nav#app > page-welcome')).toHaveCount(1);
  await expect(page.locator('ion-tab-button')).toHaveText(['Home', 'Schedule', 'Profile', 'Contact', 'Developer']);
});

test('back from the tabs shows the welcome screen on its last slide, offering the tabs again as "Open my registration"', async ({
  page,
  openApp,
}) => {
  await openApp();
  for (let index = 1; index <= 3; index++) {
    await swipe(page, 'left');
    await waitForSlideChange(page, index);
  }
  // The participant registers elsewhere in the app; the welcome screen has loaded without a number.
  await page.evaluate((key) => {
    // Written straight into the page's storage, as the app is already running. The key is handed
    // over as an argument because this function runs in the page and cannot see the test's
    // constants.
    localStorage.setItem('CapacitorStorage.mobile', '9876543210');
    localStorage.setItem('CapacitorStorage.memberKey', key);
  }, STAND_IN_KEY);
  // The same button that opens the sign-up form when no number is stored now pushes the tabs, so
  // the store's new content counts at the press.
  await registerButton(page).click();
  await expect(page.locator('ion-nav#app > page-tabs')).toBeVisible();

  await phoneBack(page);
  await expect(page.locator('ion-nav#app > page-tabs')).toHaveCount(0);
  await expect(welcome(page)).toBeVisible();
  await expect(welcome(page).locator('.swiper-slide-active')).toContainText('Norvel Idol');
  await expect(welcome(page).locator('ion-content')).toHaveClass(/bg-gradient/);
  // Signed in: no "Register" as if signed out, and no sign-in.
  await expect(registerButton(page)).toHaveText('Open my registration');
  await expect(welcome(page).locator('ion-button.sign-in')).toHaveCount(0);

  await registerButton(page).click();
  await expect(page.locator('ion-nav#app > page-tabs')).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('a start address with a route segment shows that screen on top of the welcome screen', async ({
  page,
  openApp,
  storeMobileBeforeStart,
}) => {
  const { settled } = followRequests(page);
  await storeMobileBeforeStart('9876543210');
  await openApp('#/home');
  await expect(page.locator('ion-nav#app > page-home')).toBeVisible();
  // Two screens: the welcome screen, checked to be the first, and the home screen over it.
  await expect(page.locator('ion-nav#app > .ion-page')).toHaveCount(2);
  await expect(page.locator('ion-nav#app > .ion-page').first()).toHaveJSProperty('tagName', 'PAGE-WELCOME');
  await settled();
  // Even with a number stored, the start address wins: once the start has settled, no tabs have
  // been pushed.
  await expect(page.locator('page-tabs')).toHaveCount(0);
});

test('two taps on "Register" 250 ms apart open one sign-up form, however slowly it loads', async ({
  page,
  openApp,
}) => {
  const { settled } = followRequests(page);
  await openApp();
  // The start has to settle before the route below is set, or chunks the start itself asks for
  // could be held as well.
  await settled();
  // The form's code arrives only after both taps, as on a slow phone.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/chunk-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await registerButton(page).click();
  // A fixed pause, not a wait for a condition: the form's code is still held, so the second tap
  // comes while the first is unanswered.
  await page.waitForTimeout(250);
  await registerButton(page).click();
  release();
  await expect(page.locator('ion-modal page-signup')).toBeVisible();
  await settled();
  // Counted again after settling, since a second form could arrive later than the first and slip
  // past the visibility check.
  await expect(page.locator('ion-modal page-signup')).toHaveCount(1);
});
