// The start in headless Chromium at a phone's size: first contentful paint, largest contentful paint,
// and the moment a chosen element is on view, over cold runs (a fresh browser context each: no cache).
import { chromium } from 'playwright-core';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../scripts/find-chromium.mjs';

const VIEWPORT = { width: 390, height: 844 };

/**
 * Runs in the page before its own code: records the paints, and polls each frame for the target (the
 * welcome screen's "Register" button, or the logo) being laid out inside the viewport, not hidden and
 * not transparent, its picture decoded. "Register" is on view once the start page's plain copy of the
 * welcome screen shows it (`onView`); `live` is the moment the app's own welcome screen shows it.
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
  const find = () =>
    target === 'register'
      ? register('ion-button, #start-shell button')
      : [...document.querySelectorAll('img.logo')].find(onView);
  // the welcome screen is on view once the copy that lies over it is gone
  const live = () =>
    target === 'register' ? !document.getElementById('start-shell') && register('page-welcome ion-button') : find();
  const poll = () => {
    if (marks.onView === undefined && find() !== undefined) marks.onView = performance.now();
    if (live()) marks.live = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function oneRun(browser, url, target, cpuRate) {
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
    await page.addInitScript(observeStart, target);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => window.__startMarks.live !== undefined && window.__startMarks.fcp !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    await page.waitForTimeout(500); // a later, larger paint may still be reported
    return await page.evaluate(() => ({ ...window.__startMarks }));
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
 * For each CPU rate: one warm-up run of each page, then `runs` cold runs of the pages in turn, so
 * that both pages meet the same moments of the machine; medians, min and max in ms.
 */
export async function measureStartPages({ pages, cpuRates, runs }) {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error(NO_CHROMIUM_MESSAGE);
  const browser = await chromium.launch({ executablePath, headless: true });
  const results = [];
  try {
    for (const cpuRate of cpuRates) {
      for (const { url, target } of pages) await oneRun(browser, url, target, cpuRate);
      const samples = pages.map(() => []);
      for (let i = 0; i < runs; i++) {
        for (const [p, { url, target }] of pages.entries())
          samples[p].push(await oneRun(browser, url, target, cpuRate));
      }
      for (const [p, { name }] of pages.entries()) {
        results.push({
          page: name,
          cpuRate,
          fcp: summary(samples[p].map((s) => s.fcp)),
          lcp: summary(samples[p].map((s) => s.lcp ?? s.fcp)),
          onView: summary(samples[p].map((s) => s.onView)),
          live: summary(samples[p].map((s) => s.live)),
        });
      }
    }
  } finally {
    await browser.close();
  }
  return results;
}
