// Lighthouse's mobile run of the app's start page (its default: a mid-range phone on a slow 4G network),
// with the machine's Chromium: its four category scores, printed beside the start timings.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../scripts/find-chromium.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/**
 * What the performance score is made of, and what Lighthouse says is left to save: the largest paint
 * and the blocking time (ms), and the bytes of JavaScript it found unused and of pictures it would
 * send smaller, later or in another format.
 */
const MEASURES = {
  lcpMs: (audits) => audits['largest-contentful-paint']?.numericValue,
  totalBlockingMs: (audits) => audits['total-blocking-time']?.numericValue,
  unusedJsBytes: (audits) => audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
  pictureSavingsBytes: (audits) =>
    ['modern-image-formats', 'offscreen-images', 'uses-optimized-images', 'uses-responsive-images']
      .map((id) => audits[id]?.details?.overallSavingsBytes ?? 0)
      .reduce((a, b) => a + b, 0),
};

/**
 * The four scores (0–100) of `url` and the measures above, the median of `runs` runs each (Lighthouse's
 * own advice for performance).
 */
export async function lighthouseScores(url, runs = 3) {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(NO_CHROMIUM_MESSAGE);
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium will not start as root without it; the project's users are not root
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const all = [];
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
      all.push({
        ...Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((result.lhr.categories[c]?.score ?? 0) * 100)])),
        ...Object.fromEntries(
          Object.entries(MEASURES).map(([name, read]) => [name, Math.round(read(result.lhr.audits) ?? NaN)]),
        ),
      });
    }
    const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
    return Object.fromEntries(
      [...CATEGORIES, ...Object.keys(MEASURES)].map((c) => [c, median(all.map((scores) => scores[c]))]),
    );
  } finally {
    await chrome.kill();
  }
}
