import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_PICTURES_DIR } from '../src/paths.js';
import { DEMO_CONTACT, DEMO_PICTURES, DEMO_POSTS, DEMO_SCHEDULE } from '../src/content/demo-content.js';
import { pictureType } from '../src/pictures/picture-type.js';
import { TINY_PNG } from './helpers/pictures.js';
import { BACKENDS, TestWorld } from './helpers/server.js';

describe('the demo content', () => {
  it('names the seven events of the meet, in early January 2018, and only the pictures it ships', () => {
    const events = ['Athletics', 'Cricket', 'Norvel Idol', 'Volleyball', 'Throwball', 'Table Tenis', 'Badminton'];
    for (const list of [DEMO_POSTS, DEMO_SCHEDULE]) {
      expect(list).toHaveLength(7);
      list.forEach((item, i) => {
        expect(item.post).toContain(events[i]);
        expect(item.date).toMatch(/[456]th Jan 2018/);
        expect(DEMO_PICTURES).toContain(item.pimg);
      });
    }
    expect(DEMO_POSTS.map((p) => p.date.replace(/^.*?(\d)/, '$1'))).toEqual([
      '4th Jan 2018, 3PM',
      '5th Jan 2018, 7AM',
      '5th Jan 2018, 1PM',
      '6th Jan 2018, 8AM',
      '6th Jan 2018, 8AM',
      '6th Jan 2018, 8AM',
      '6th Jan 2018, 8AM',
    ]);
    expect(DEMO_PICTURES).toContain(DEMO_CONTACT.pimg);
  });

  it('ships every demo picture it names, each a real JPEG, in server/seed/pictures', async () => {
    for (const name of DEMO_PICTURES) {
      const bytes = await fs.readFile(path.join(SEED_PICTURES_DIR, name));
      expect([name, pictureType(bytes)]).toEqual([name, 'image/jpeg']);
    }
  });
});

describe.each(BACKENDS)('seeding on %s', (backend) => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await TestWorld.create(backend);
  });
  afterEach(() => world.dispose());

  it('fails loudly, naming the missing picture, and writes nothing', async () => {
    const pictures = await world.standInSeedPictures(['idol.jpg']);
    await expect(world.start({ seedDemo: true, seedPicturesDir: pictures })).rejects.toThrow(/idol\.jpg/);
    const server = await world.start();
    expect(await (await fetch(server.at('posts.php'))).json()).toEqual([]);
    expect(await fs.readdir(path.join(world.dataDir, 'uploads'))).toEqual([]);
  });

  it('keeps a picture that is already in uploads/', async () => {
    await fs.mkdir(path.join(world.dataDir, 'uploads'), { recursive: true });
    await fs.writeFile(path.join(world.dataDir, 'uploads', 'contact.jpg'), TINY_PNG);
    const server = await world.start({ seedDemo: true, seedPicturesDir: await world.standInSeedPictures() });
    expect(await (await fetch(server.at('contact.php'))).json()).toMatchObject({ pimg: 'contact.jpg' });
    expect((await fs.readFile(path.join(world.dataDir, 'uploads', 'contact.jpg'))).equals(TINY_PNG)).toBe(true);
    expect((await fs.readdir(path.join(world.dataDir, 'uploads'))).sort()).toEqual([...DEMO_PICTURES].sort());
  });

  it('leaves a database with content alone, and seeds nothing when SEED_DEMO is off', async () => {
    const off = await world.start();
    expect(await (await fetch(off.at('scheduler.php'))).json()).toEqual([]);
    await off.close();
    const on = await world.start({ seedDemo: true, seedPicturesDir: await world.standInSeedPictures() });
    expect(await (await fetch(on.at('scheduler.php'))).json()).toEqual(DEMO_SCHEDULE);
    await on.close();
    const again = await world.start({ seedDemo: true, seedPicturesDir: await world.standInSeedPictures() });
    expect(await (await fetch(again.at('scheduler.php'))).json()).toEqual(DEMO_SCHEDULE);
  });
});

describe.runIf(BACKENDS.includes('postgres'))(
  'seeding one fresh PostgreSQL database from servers starting at once',
  () => {
    let world: TestWorld;
    beforeEach(async () => {
      world = await TestWorld.create('postgres');
    });
    afterEach(() => world.dispose());

    it('starts both and seeds once', async () => {
      const seeding = { seedDemo: true, seedPicturesDir: await world.standInSeedPictures() };
      const [first] = await Promise.all([world.start(seeding), world.start(seeding), world.start(seeding)]);
      expect(await (await fetch(first.at('posts.php'))).json()).toEqual(DEMO_POSTS);
      expect(await (await fetch(first.at('scheduler.php'))).json()).toEqual(DEMO_SCHEDULE);
    });
  },
);
