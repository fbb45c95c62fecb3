// The start in headless Chromium at a phone's size: first contentful paint, largest contentful paint,
// the moment a chosen element is on view and the bytes that came over the wire, over cold runs (a fresh
// browser context each: no cache), on legs of a CPU slow-down and, for the mobile leg, a throttled network.
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../scripts/find-chromium.mjs';

const VIEWPORT = { width: 390, height: 844 };

/**
 * Runs in the page before its own code: records the paints, and polls each frame for the target being
 * laid out inside the viewport, not hidden and not transparent, its picture decoded. The targets:
 * - `register`: the welcome screen's "Register". It is on view once the start page's plain copy of the
 *   welcome screen shows it (`onView`); `live` is the moment the app's own welcome screen is on view:
 *   the copy gone, Ionic's "Register" showing and the slides set up to answer a swipe;
 * - `tabs`: a returning participant's tab bar; `live` is the moment it can be used, with no screen
 *   sliding any more;
 * - `logo`: the logo-only page's logo;
 * - `floor`: the start floor's Ionic "Register"; `live` once its slides are set up too.
 */
function observeStart(target) {
  const marks = {};
  window.__startMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    marks.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const onView = (element) => {
    const box = element.getBoundingClientRect();
    if (
      box.width === 0 ||
      box.height === 0 ||
      box.bottom <= 0 ||
      box.top >= innerHeight ||
      box.right <= 0 ||
      box.left >= innerWidth
    )
      return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    return element.tagName !== 'IMG' || (element.complete && element.naturalWidth > 0);
  };
  const register = (selector) =>
    [...document.querySelectorAll(selector)].find((b) => b.textContent.trim() === 'Register' && onView(b));
  // a screen is sliding while an animation moves one of the app's screens (the app's root holds them all)
  const screenSliding = () =>
    document.getAnimations().some((animation) => {
      const element = animation.effect?.target;
      return animation.playState === 'running' && element?.closest?.('.ion-page:not(ion-app)');
    });
  const tabBar = () => [...document.querySelectorAll('ion-nav#app > page-tabs ion-tab-bar')].find(onView);
  const slidesSetUp = (scope) => document.querySelector(`${scope} .swiper.swiper-initialized`) !== null;
  // per target: what is on view, and when it counts as live. The real welcome screen is live once the copy
  // that lies over it is gone, Ionic's "Register" shows and the slides answer a swipe (Swiper has set itself
  // up on them).
  const targets = {
    register: {
      find: () => register('ion-button, #start-shell button'),
      live: () =>
        !document.getElementById('start-shell') && register('page-welcome ion-button') && slidesSetUp('page-welcome'),
    },
    tabs: { find: tabBar, live: () => tabBar() && !screenSliding() },
    floor: {
      find: () => register('start-floor ion-button'),
      live: () => register('start-floor ion-button') && slidesSetUp('start-floor'),
    },
    logo: { find: () => [...document.querySelectorAll('img.logo')].find(onView) },
  };
  const { find, live = find } = targets[target];
  const poll = () => {
    if (marks.onView === undefined && find() !== undefined) marks.onView = performance.now();
    if (live()) marks.live = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** The mobile leg's network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** The key under which the app keeps the participant's number in a browser. */
const STORED_MOBILE_KEY = 'CapacitorStorage.mobile';
const STORED_MEMBER_KEY = 'CapacitorStorage.memberKey';

/**
 * Counts the bytes each request of the page took on the wire (headers and the body as sent, compressed
 * or not), split into the start's code (JS and CSS) and the rest.
 */
function countWireBytes(cdp) {
  const types = new Map();
  const bytes = { code: 0, other: 0, requests: 0 };
  cdp.on('Network.responseReceived', ({ requestId, type }) => types.set(requestId, type));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const type = types.get(requestId);
    bytes[type === 'Script' || type === 'Stylesheet' ? 'code' : 'other'] += encodedDataLength;
    bytes.requests++;
  });
  return bytes;
}

/** The page's marks so far, read through the DevTools protocol (see `marksOnceLive`). */
async function startMarks(cdp) {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'JSON.stringify(window.__startMarks ?? {})',
    returnByValue: true,
  });
  return JSON.parse(result.value);
}

/**
 * Waits until the target is live. Read with a bare expression rather than Playwright's page functions,
 * whose first use sets up Playwright's own script in the page (some 20 ms at CPU ×4): that would run on
 * the page's main thread in the middle of the start it measures.
 */
async function marksOnceLive(cdp) {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const marks = await startMarks(cdp);
    if (marks.live !== undefined && marks.fcp !== undefined) return marks;
    if (Date.now() > deadline) throw new Error('the start did not come live within 2 minutes');
    await sleep(100);
  }
}

async function oneRun(browser, { url, target, mobile, memberKey }, { cpuRate, network }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await cdp.send('Network.enable');
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    const wire = countWireBytes(cdp);
    // a returning phone holds its number and its key: a number alone is a phone from before keys, led to sign in
    if (mobile)
      await page.addInitScript(
        (stored) => stored.forEach(([key, value]) => localStorage.setItem(key, value)),
        [
          [STORED_MOBILE_KEY, mobile],
          [STORED_MEMBER_KEY, memberKey],
        ],
      );
    await page.addInitScript(observeStart, target);
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await marksOnceLive(cdp);
    await sleep(500); // a later, larger paint may still be reported
    const marks = await startMarks(cdp);
    return { ...marks, wireCode: wire.code, wireAll: wire.code + wire.other, requests: wire.requests };
  } finally {
    await context.close();
  }
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median: Math.round(median), min: Math.round(sorted[0]), max: Math.round(sorted.at(-1)) };
}

/**
 * For each leg (a CPU rate, and a network for the mobile leg): one warm-up run of each page, then `runs`
 * cold runs of the pages in turn, so that all pages meet the same moments of the machine; medians, min
 * and max in ms, and of the bytes on the wire.
 */
export async function measureStartPages({ pages, legs, runs }) {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error(NO_CHROMIUM_MESSAGE);
  const browser = await chromium.launch({ executablePath, headless: true });
  const results = [];
  try {
    for (const leg of legs) {
      for (const page of pages) await oneRun(browser, page, leg);
      const samples = pages.map(() => []);
      for (let i = 0; i < runs; i++) {
        for (const [p, page] of pages.entries()) samples[p].push(await oneRun(browser, page, leg));
      }
      for (const [p, { name }] of pages.entries()) {
        const of = (field) => summary(samples[p].map((s) => s[field]));
        results.push({
          page: name,
          leg: leg.name,
          cpuRate: leg.cpuRate,
          network: leg.network ?? null,
          fcp: of('fcp'),
          lcp: summary(samples[p].map((s) => s.lcp ?? s.fcp)),
          onView: of('onView'),
          live: of('live'),
          wireCode: of('wireCode'),
          wireAll: of('wireAll'),
          requests: of('requests'),
        });
      }
    }
  } finally {
    await browser.close();
  }
  return results;
}

/** The legs `npm run bench` runs: CPU ×4, unthrottled, and a phone on a mobile network. */
export const START_LEGS = [
  { name: 'CPU ×4', cpuRate: 4 },
  { name: 'unthrottled', cpuRate: 1 },
  { name: 'mobile network (1.6 Mbit/s, 150 ms) and CPU ×4', cpuRate: 4, network: MOBILE_NETWORK },
];

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (s) => `${s.median} ms (${s.min}–${s.max})`;
const verdict = (ok) => (ok ? 'met' : 'NOT MET');

/**
 * The table's rows for the start: per leg, the paints, "Register" and the real welcome screen on view
 * against the logo-only page and the start floor, a returning participant's tabs, and the bytes on the
 * wire against the Ionic conference sample's (`sampleBytes`: its JS + CSS before its first screen).
 */
export function startRows(startPages, goals, sampleBytes) {
  const rows = [];
  for (const { name: leg } of START_LEGS) {
    const of = (page) => startPages.find((r) => r.page === page && r.leg === leg);
    const app = of('app');
    const logo = of('logo only');
    const returning = of('returning');
    const floor = of('angular floor');
    if (!app || !logo) continue;
    const times = (x) => x.median / logo.onView.median;
    const slowCpu = leg === 'CPU ×4';
    rows.push([`FCP, ${leg}: app / logo only`, `${ms(app.fcp)} / ${ms(logo.fcp)}`, '', '']);
    rows.push([`LCP, ${leg}: app / logo only`, `${ms(app.lcp)} / ${ms(logo.lcp)}`, '', '']);
    rows.push([
      `"Register" on view, ${leg} / logo on view`,
      `${ms(app.onView)} / ${ms(logo.onView)}`,
      `${times(app.onView).toFixed(2)}× the logo-only page`,
      slowCpu ? `≤ ${goals.registerOverLogo}×: ${verdict(times(app.onView) <= goals.registerOverLogo)}` : '',
    ]);
    rows.push([
      `real welcome screen on view (Ionic's "Register", working slides), ${leg}`,
      ms(app.live),
      `${times(app.live).toFixed(2)}× the logo-only page`,
      '',
    ]);
    if (floor) {
      const overFloor = app.live.median / floor.live.median;
      rows.push([
        `the least the stack takes for it (Angular, Ionic's app, nav and button, the slides; none of the app's code), ${leg}`,
        ms(floor.live),
        `${times(floor.live).toFixed(2)}× the logo-only page; the app ${overFloor.toFixed(2)}× this`,
        slowCpu ? `the app ≤ ${goals.appOverFloor}× this: ${verdict(overFloor <= goals.appOverFloor)}` : '',
      ]);
    }
    if (returning) {
      const gap = returning.live.median - returning.onView.median;
      rows.push([
        `returning participant, ${leg}: tab bar on view / tabs usable`,
        `${ms(returning.onView)} / ${ms(returning.live)}`,
        `${times(returning.live).toFixed(2)}× the logo-only page`,
        `usable as soon as on view (≤ ${goals.tabsUsableAfterOnViewMs} ms later): ${verdict(gap <= goals.tabsUsableAfterOnViewMs)}`,
      ]);
    }
    if (leg !== 'unthrottled') continue;
    const overSample = app.wireCode.median / sampleBytes;
    rows.push([
      'the start on the wire, until the welcome screen works: JS + CSS / everything (requests)',
      `${kB(app.wireCode.median)} / ${kB(app.wireAll.median)} (${app.requests.median})`,
      `JS + CSS ${overSample.toFixed(2)}× the Ionic conference sample's ${kB(sampleBytes)}; logo-only page: ${kB(logo.wireAll.median)}`,
      `≤ ${goals.wireOverSample}× the sample's: ${verdict(overSample <= goals.wireOverSample)}`,
    ]);
    if (floor)
      rows.push([
        'the start floor on the wire, until its slides work: JS + CSS / everything (requests)',
        `${kB(floor.wireCode.median)} / ${kB(floor.wireAll.median)} (${floor.requests.median})`,
        `the app: ${(app.wireCode.median / floor.wireCode.median).toFixed(2)}× / ${(app.wireAll.median / floor.wireAll.median).toFixed(2)}× this`,
        '',
      ]);
    if (returning)
      rows.push([
        'a returning start on the wire, until the tabs can be used: JS + CSS / everything (requests)',
        `${kB(returning.wireCode.median)} / ${kB(returning.wireAll.median)} (${returning.requests.median})`,
        '',
        '',
      ]);
  }
  return rows;
}
