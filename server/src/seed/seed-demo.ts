import fs from 'node:fs/promises';
import path from 'node:path';
import type { ContentStore } from '../db/content.js';
import type { PictureStore } from '../uploads/picture-store.js';
import { DEMO_CONTACT, DEMO_PICTURES, DEMO_POSTS, DEMO_SCHEDULE } from './demo-content.js';

/**
 * Fills an empty database with the demo content and copies its pictures into the uploads folder
 * (a picture already there is kept). A database with any content is left as it is. A missing picture
 * stops the start with a clear message, before anything is written.
 */
export async function seedDemo(content: ContentStore, pictures: PictureStore, picturesDir: string): Promise<boolean> {
  if (!(await content.isEmpty())) return false;
  const missing: string[] = [];
  for (const name of DEMO_PICTURES) {
    try {
      await fs.access(path.join(picturesDir, name));
    } catch {
      missing.push(name);
    }
  }
  if (missing.length > 0) {
    throw new Error(`demo seed: missing picture(s) ${missing.join(', ')} in ${picturesDir}`);
  }
  for (const name of DEMO_PICTURES) await pictures.copyIn(name, path.join(picturesDir, name));
  await content.addContent({ posts: DEMO_POSTS, schedule: DEMO_SCHEDULE, contact: DEMO_CONTACT });
  return true;
}
