// Draws every picture that ships with the app, the server's demo content and the
// browser-test fixtures, and renders them with headless Chromium.
//
//   node tools/pictures/make-pictures.mjs            (from the repository root)
//
// Every picture is plain SVG built here from shapes, so it can be changed and
// re-rendered without any artwork from outside the project. The output files are
// committed; re-run this after changing a drawing and commit the results.
// Each picture's drawing is a file of its own in drawings/; the pieces several of them
// share (figures, faces, the emblem, SVG helpers) are in shapes/.
// Text uses only generic font families, so any machine's default fonts will do.

import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/find-chromium.mjs';
import { svgDoc } from './shapes/svg.mjs';
import { face, PEOPLE } from './shapes/faces.mjs';
import { logo } from './drawings/logo.mjs';
import { appIcon } from './drawings/app-icon.mjs';
import { company } from './drawings/company.mjs';
import { badgeAthletics } from './drawings/badge-athletics.mjs';
import { badgeCricket } from './drawings/badge-cricket.mjs';
import { badgeIdol } from './drawings/badge-idol.mjs';
import { badgeThrowball } from './drawings/badge-throwball.mjs';
import { cityPhoto } from './drawings/city-photo.mjs';
import { landscapePhoto } from './drawings/landscape-photo.mjs';
import { developerCard } from './drawings/developer-card.mjs';
import { SW, SH } from './shapes/scene.mjs';
import { sceneAthletics } from './drawings/scene-athletics.mjs';
import { sceneCricket } from './drawings/scene-cricket.mjs';
import { sceneIdol } from './drawings/scene-idol.mjs';
import { sceneVolleyball } from './drawings/scene-volleyball.mjs';
import { sceneThrowball } from './drawings/scene-throwball.mjs';
import { sceneTableTennis } from './drawings/scene-table-tennis.mjs';
import { sceneBadminton } from './drawings/scene-badminton.mjs';
import { sceneContact } from './drawings/scene-contact.mjs';
import { cameraPhoto } from './drawings/camera-photo.mjs';

/**
 * Taken from the script's own location, two folders up, so pictures land in the repository
 * whichever directory the command is run from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const KB = 1024;

// ---------------------------------------------------------------------------
// What gets made, and where. `maxKB` is the file's budget: JPEGs step their
// quality down until they fit; a PNG over budget is an error to fix in its drawing.
// ---------------------------------------------------------------------------

const APP = 'app/src/assets/img';
/**
 * One folder for each use: these scenes belong to the server's demo content, while the
 * phone-picture script reads the logo and the icon from the app's folder above.
 */
const SEED = 'server/seed/pictures';
const FIX = 'e2e/fixtures';

const PICTURES = [
  // The start's largest paint: also as WebP (every browser the app runs in shows it), the PNG kept for
  // the posts, the console and the badges.
  { out: `${APP}/logo.png`, w: 600, h: 300, transparent: true, webpQuality: 0.85, draw: logo },
  { out: `${APP}/icon-512.png`, w: 512, h: 512, draw: () => appIcon(512) },
  { out: `${APP}/icon-192.png`, w: 192, h: 192, draw: () => appIcon(192) },
  { out: `${APP}/icon-maskable-512.png`, w: 512, h: 512, draw: () => appIcon(512, { maskable: true }) },
  { out: `${APP}/apple-touch-icon.png`, w: 180, h: 180, draw: () => appIcon(180) },
  { out: `${APP}/icon-48.png`, w: 48, h: 48, draw: () => appIcon(48) },
  { out: `${APP}/ath.png`, w: 192, h: 192, draw: badgeAthletics },
  { out: `${APP}/cric.png`, w: 192, h: 192, draw: badgeCricket },
  { out: `${APP}/idol.png`, w: 192, h: 192, draw: badgeIdol },
  { out: `${APP}/thro.png`, w: 192, h: 192, draw: badgeThrowball },
  ...PEOPLE.map((person, i) => ({
    out: `${APP}/face${i + 1}.png`,
    w: 192,
    h: 192,
    draw: () => svgDoc(192, 192, face(person)),
  })),
  { out: `${APP}/photo1.png`, w: 800, h: 420, draw: cityPhoto },
  { out: `${APP}/photo2.png`, w: 800, h: 450, draw: landscapePhoto },
  { out: `${APP}/company.png`, w: 128, h: 128, draw: company },
  { out: `${APP}/ad.jpg`, w: 720, h: 960, quality: 86, draw: developerCard },
  { out: `${SEED}/athletics.jpg`, w: SW, h: SH, draw: sceneAthletics },
  { out: `${SEED}/cricket.jpg`, w: SW, h: SH, draw: sceneCricket },
  { out: `${SEED}/idol.jpg`, w: SW, h: SH, draw: sceneIdol },
  { out: `${SEED}/volleyball.jpg`, w: SW, h: SH, draw: sceneVolleyball },
  { out: `${SEED}/throwball.jpg`, w: SW, h: SH, draw: sceneThrowball },
  { out: `${SEED}/tabletennis.jpg`, w: SW, h: SH, draw: sceneTableTennis },
  { out: `${SEED}/badminton.jpg`, w: SW, h: SH, draw: sceneBadminton },
  { out: `${SEED}/contact.jpg`, w: SW, h: SH, draw: sceneContact },
  {
    out: `${FIX}/photo.jpg`,
    w: 640,
    h: 480,
    quality: 80,
    maxKB: 40,
    draw: () => cameraPhoto(640, 480, { grain: true }),
  },
  {
    out: `${FIX}/big-photo.jpg`,
    w: 3000,
    h: 2000,
    quality: 60,
    maxKB: 400,
    draw: () => cameraPhoto(3000, 2000, { grain: false }),
  },
];

async function render(page, pic) {
  const path = join(ROOT, pic.out);
  mkdirSync(dirname(path), { recursive: true });
  const jpeg = pic.out.endsWith('.jpg');
  const maxBytes = (pic.maxKB ?? 80) * KB;
  await page.setViewportSize({ width: pic.w, height: pic.h });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${pic.draw()}</body></html>`,
  );
  const clip = { x: 0, y: 0, width: pic.w, height: pic.h };
  if (!jpeg) {
    await page.screenshot({ path, type: 'png', omitBackground: !!pic.transparent, clip });
  } else {
    for (let q = pic.quality ?? 82; ; q -= 6) {
      await page.screenshot({ path, type: 'jpeg', quality: q, clip });
      if (statSync(path).size <= maxBytes || q <= 20) break;
    }
  }
  const size = statSync(path).size;
  if (size > maxBytes)
    throw new Error(`${pic.out} is ${(size / KB).toFixed(1)} KB, over its ${maxBytes / KB} KB budget`);
  if (pic.webpQuality !== undefined) await writeWebp(page, path, pic.webpQuality);
  return size;
}

/** A WebP copy of the PNG just made, beside it: the same pixels, alpha kept, encoded by Chromium's canvas. */
async function writeWebp(page, pngPath, quality) {
  const png = `data:image/png;base64,${readFileSync(pngPath).toString('base64')}`;
  const webp = await page.evaluate(
    async ([source, q]) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      const url = canvas.toDataURL('image/webp', q);
      if (!url.startsWith('data:image/webp')) throw new Error('this Chromium does not encode WebP');
      return url.slice(url.indexOf(',') + 1);
    },
    [png, quality],
  );
  const out = pngPath.replace(/\.png$/, '.webp');
  writeFileSync(out, Buffer.from(webp, 'base64'));
  console.log(`${(statSync(out).size / KB).toFixed(1).padStart(6)} KB  ${out.slice(ROOT.length + 1)}`);
}

/**
 * Arguments are matched as plain substrings of the output path, and one match is enough. `idol`
 * redraws both the badge and the scene, `face` all six portraits, and no arguments redraw
 * everything.
 */
const only = process.argv.slice(2);
const executablePath = findChromium();
// Checked before the launch, because `playwright-core` comes without a browser of its own and
// needs a path to one.
if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  // One page serves all pictures. A scale factor of 1 makes one SVG unit one output pixel; with 2,
  // every file would come out twice as wide and high.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const pic of PICTURES) {
    // An argument that matches no path simply skips every picture, and the run ends without an
    // error or output.
    if (only.length && !only.some((o) => pic.out.includes(o))) continue;
    const size = await render(page, pic);
    console.log(`${(size / KB).toFixed(1).padStart(6)} KB  ${pic.out}  (${pic.w}×${pic.h})`);
  }
} finally {
  // Also runs when a picture goes over budget or a drawing throws, so a failed run leaves no
  // headless browser behind.
  await browser.close();
}
