// Draws the phone shells' launcher icons and launch screens from the app's shipped pictures
// (the app icon and the logo), at the size of every picture the native projects hold, and
// renders them with headless Chromium.
//
//   node tools/pictures/make-phone-pictures.mjs      (from the repository root)
//
// The sizes come from the pictures already in app/android and app/ios, which the Capacitor CLI
// put there: re-run this after `cap add` or after changing the icon or the logo, and commit
// the results.

import { chromium } from 'playwright-core';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/find-chromium.mjs';

const ROOT = resolve(import.meta.dirname, '../..');
const IMG = join(ROOT, 'app/src/assets/img');
const ANDROID_RES = join(ROOT, 'app/android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'app/ios/App/App/Assets.xcassets');

/** The launch screen's background, the app's plain screen background. */
const SPLASH_BACKGROUND = '#ffffff';
/** The colour behind Android's adaptive icon, the icon's own blue where its corners are cut off. */
const ICON_BACKGROUND = '#4785ea';
/** Of an adaptive icon's 108 units only the middle 72 are sure to show. */
const ADAPTIVE_SAFE = 72 / 108;
/** iOS crops the square launch picture to the screen, of which a phone shows about 9/19.5 in width. */
const PHONE_CROP = 9 / 19.5;

const dataUrl = (file) => `data:image/png;base64,${readFileSync(join(IMG, file)).toString('base64')}`;
const ICON = dataUrl('icon-512.png');
const LOGO = dataUrl('logo.png');

/** Width and height of a PNG, from its header. */
function pngSize(path) {
  const header = readFileSync(path).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

const page = (background, body) =>
  `<!doctype html><html><head><style>html,body{margin:0;height:100%;overflow:hidden;background:${background}}` +
  `body{display:flex;align-items:center;justify-content:center}img{display:block}</style></head><body>${body}</body></html>`;

const drawings = {
  /** The whole icon, for the launchers that show it as it is (and for iOS, which rounds it itself). */
  icon: ({ width }) => page('transparent', `<img src="${ICON}" width="${width}" height="${width}">`),
  round: ({ width }) =>
    page('transparent', `<img src="${ICON}" width="${width}" height="${width}" style="border-radius:50%">`),
  /** The icon's disc and emblem inside the adaptive icon's safe area, over its background colour. */
  foreground: ({ width }) => {
    const side = Math.round(width * ADAPTIVE_SAFE);
    return page('transparent', `<img src="${ICON}" width="${side}" height="${side}" style="border-radius:50%">`);
  },
  /** The logo in the middle of a plain screen, at 60 % of the narrower side that shows. */
  splash: ({ width, height }) => {
    const shown = width === height ? width * PHONE_CROP : Math.min(width, height);
    const logoWidth = Math.round(shown * 0.6);
    return page(SPLASH_BACKGROUND, `<img src="${LOGO}" width="${logoWidth}" height="${logoWidth / 2}">`);
  },
};

/** Every picture of the shells this draws: its path and drawing. */
function targets() {
  const found = [];
  for (const folder of readdirSync(ANDROID_RES)) {
    for (const file of readdirSync(join(ANDROID_RES, folder))) {
      const drawing = {
        'ic_launcher.png': 'icon',
        'ic_launcher_round.png': 'round',
        'ic_launcher_foreground.png': 'foreground',
        'splash.png': 'splash',
      }[file];
      if (drawing) found.push({ path: join(ANDROID_RES, folder, file), drawing });
    }
  }
  for (const [set, drawing] of [
    ['AppIcon.appiconset', 'icon'],
    ['Splash.imageset', 'splash'],
  ]) {
    for (const file of readdirSync(join(IOS_ASSETS, set)).filter((name) => name.endsWith('.png'))) {
      // The App Store takes no icon with an alpha channel.
      found.push({ path: join(IOS_ASSETS, set, file), drawing, opaque: drawing === 'icon' });
    }
  }
  return found;
}

/** Android's adaptive icon shows its foreground over this colour. */
function writeIconBackground() {
  const file = join(ANDROID_RES, 'values/ic_launcher_background.xml');
  const xml = readFileSync(file, 'utf8');
  const pattern = /(<color name="ic_launcher_background">)[^<]*(<\/color>)/;
  if (!pattern.test(xml)) throw new Error(`${file} has no ic_launcher_background colour`);
  writeFileSync(file, xml.replace(pattern, `$1${ICON_BACKGROUND.toUpperCase()}$2`));
}

writeIconBackground();
const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  for (const target of targets()) {
    const size = pngSize(target.path);
    await tab.setViewportSize(size);
    await tab.setContent(drawings[target.drawing](size), { waitUntil: 'load' });
    const png = await tab.screenshot({ type: 'png', omitBackground: !target.opaque });
    // Chromium writes an opaque screenshot as RGB (colour type 2), without the alpha channel.
    if (target.opaque && png[25] !== 2) throw new Error(`${target.path}: the screenshot kept an alpha channel`);
    writeFileSync(target.path, png);
    console.log(`${size.width}×${size.height}  ${target.drawing.padEnd(10)}  ${target.path.slice(ROOT.length + 1)}`);
  }
} finally {
  await browser.close();
}
