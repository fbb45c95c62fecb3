// @ts-check
// The functions given to executeScript run in the page, with its globals:
/* global document, history, innerWidth, innerHeight */
// Back in WebKit (Safari's engine), driven by WebKitWebDriver: WebKit's back skips entries a page made
// with no tap before, so the cases the app's start makes on its own are walked here, where that rule
// holds. Run by run-webkit.mjs, under a display of its own.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Builder, By, until } from 'selenium-webdriver';
import { startServerProcess } from '../../scripts/server-process.mjs';
import { MINI_BROWSER } from './webkit.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const WAIT = 15_000;

/** @type {import('../../scripts/server-process.mjs').ServerProcess} */
let server;
/** @type {import('node:child_process').ChildProcess} */
let webDriver;
/** @type {import('selenium-webdriver').WebDriver} */
let driver;
let dataDir = '';

const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(address.port));
    });
  });

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vorrel-webkit-'));
  server = await startServerProcess({ cwd: ROOT, env: { DATA_DIR: dataDir, SEED_DEMO: '1', WORKERS: '1' } });
  const port = await freePort();
  webDriver = spawn('WebKitWebDriver', [`--port=${port}`], { stdio: 'ignore' });
  const capabilities = {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: MINI_BROWSER, args: ['--automation'] },
  };
  // The driver listens a moment after it starts: the session is asked for until it answers.
  for (let tries = 0; ; tries++) {
    try {
      driver = await new Builder().usingServer(`http://127.0.0.1:${port}`).withCapabilities(capabilities).build();
      break;
    } catch (error) {
      if (tries === 50 || webDriver.exitCode !== null) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  // A phone's width: the side menu is then one that opens and closes, not a pane beside the screen.
  await driver.manage().window().setRect({ width: 390, height: 844 });
});

after(async () => {
  await driver?.quit();
  webDriver?.kill();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Opens the app from a page before it, with `stored` in the phone's store, so that leaving it is seen. */
async function openFromBlank(hash = '', stored = {}) {
  // A picture of the app's own address: its store can be set before the app has run there.
  await driver.get(`${server.origin}/assets/img/icon-48.png`);
  await driver.executeScript((/** @type {Record<string, string>} */ values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await driver.get('about:blank');
  await driver.get(`${server.origin}/${hash}`);
  await driver.wait(async () => (await driver.findElements(By.css('#start-shell'))).length === 0, WAIT);
}

/** The tag of the screen on top of the app's root stack, once it has stopped sliding. */
const topScreen = () =>
  driver.wait(
    () =>
      driver.executeScript(() => {
        const screen = document.querySelector('ion-nav#app')?.lastElementChild;
        const still = screen?.getAnimations().length === 0 && screen.getBoundingClientRect().left === 0;
        return still && screen.tagName.toLowerCase();
      }),
    WAIT,
  );

async function waitForTop(/** @type {string} */ tag) {
  let last;
  await driver
    .wait(async () => (last = await topScreen()) === tag, WAIT)
    .catch(async (error) => {
      throw new Error(`expected ${tag} on top, found ${last} at ${await driver.getCurrentUrl()}`, { cause: error });
    });
}

/**
 * Taps, as a finger does, the middle of the first element that `css` finds on view, once there is one
 * (a screen may still be sliding in). A pointer at a spot, not WebDriver's element click: that one
 * refuses Ionic's buttons, whose own button lies in their shadow root.
 */
async function tap(/** @type {string} */ css) {
  const middle = () =>
    driver.executeScript((/** @type {string} */ selector) => {
      for (const element of document.querySelectorAll(selector)) {
        const { left, top, width, height } = element.getBoundingClientRect();
        const x = left + width / 2;
        const y = top + height / 2;
        if (width > 0 && height > 0 && x >= 0 && x < innerWidth && y >= 0 && y < innerHeight)
          return { x: Math.round(x), y: Math.round(y) };
      }
      return false;
    }, css);
  const { x, y } = /** @type {{ x: number, y: number }} */ (
    await driver.wait(middle, WAIT, `nothing on view matches ${css}`)
  );
  await driver.actions().move({ x, y, origin: 'viewport' }).press().release().perform();
}

/** The participant's first tap, on the title of the screen on view: a spot that does nothing. */
const tapTitle = (/** @type {string} */ screen) => tap(`ion-nav#app > ${screen} ion-title`);

/**
 * Waits until the app's history holds `step` entries above its first, as the screen on view needs, made
 * after the participant's first tap (those made before it are made again then, which takes a moment).
 */
const entriesMade = (/** @type {number} */ step) =>
  driver.wait(
    async () =>
      await driver.executeScript(
        (/** @type {number} */ expected) =>
          history.state?.vorrelStep === expected && history.state.vorrelAfterGesture === true,
        step,
      ),
    WAIT,
    `the app's history reaches step ${step}`,
  );

async function backLeavesTheApp() {
  await driver.navigate().back();
  await driver.wait(until.urlIs('about:blank'), WAIT);
}

const RETURNING = { 'CapacitorStorage.mobile': '9876543210', 'CapacitorStorage.memberKey': 'a-stand-in-key' };

test('a returning participant: back takes the tabs off the welcome screen, which offers them again; back once more leaves', async () => {
  await openFromBlank('', RETURNING);
  await waitForTop('page-tabs');
  await tapTitle('page-tabs');
  await entriesMade(1);
  await driver.navigate().back();
  await waitForTop('page-welcome');
  const offer = await driver.findElement(By.css('page-welcome ion-button.register'));
  await driver.wait(until.elementTextIs(offer, 'Open my registration'), WAIT);
  await backLeavesTheApp();
});

test('a start address: back goes from its screen to the welcome screen, then leaves', async () => {
  await openFromBlank('#/post');
  await waitForTop('page-post');
  await tapTitle('page-post');
  await entriesMade(1);
  await driver.navigate().back();
  await waitForTop('page-welcome');
  assert.equal(new URL(await driver.getCurrentUrl()).origin, server.origin);
  await backLeavesTheApp();
});

test('the member display with its side menu open: back closes the menu, then the display, then leaves', async () => {
  await openFromBlank('#/display');
  await waitForTop('page-display');
  await tapTitle('page-display');
  const menu = "document.querySelector('ion-menu')";
  const menuOpen = () => driver.executeScript(`return ${menu}.isOpen()`);
  // Opened as its button does (the button's own tap is refused by WebKitGTK's pointer here), after
  // the participant's tap above.
  await driver.executeScript(`return ${menu}.open()`);
  await driver.wait(menuOpen, WAIT, 'the side menu opens');
  await entriesMade(1);
  await driver.navigate().back();
  await driver.wait(async () => !(await menuOpen()), WAIT, 'back closes the side menu');
  assert.equal(await topScreen(), 'page-display');
  await driver.navigate().back();
  await waitForTop('page-welcome');
  await backLeavesTheApp();
});
