/*
 * Runs the brightness service against a fake plugin that keeps its level in memory, so the tests
 * can check both the level left behind and the calls made. The fake goes in through
 * `BRIGHTNESS_PLUGIN`, where null stands for a browser. Each service holds its own queue and
 * remembered level, so the test module is reset between services.
 */
import { TestBed } from '@angular/core/testing';
import { BRIGHTNESS_PLUGIN, ScreenBrightnessService, type BrightnessPlugin } from './screen-brightness.service';

/** A phone whose screen is at `level` (-1: Android's "as the participant set it"). */
function phone(level: number) {
  const screen = { level };
  const plugin = {
    getBrightness: vi.fn(async () => ({ brightness: screen.level })),
    setBrightness: vi.fn(async ({ brightness }: { brightness: number }) => {
      // Writing the level back makes a second reading see 1 once the screen is at full, so
      // remembering the wrong level would show.
      screen.level = brightness;
    }),
  } satisfies BrightnessPlugin;
  return { screen, plugin };
}

const serviceWith = (plugin: BrightnessPlugin | null) => {
  TestBed.configureTestingModule({ providers: [{ provide: BRIGHTNESS_PLUGIN, useValue: plugin }] });
  return TestBed.inject(ScreenBrightnessService);
};

describe('the screen brightness for a code shown to a scanner', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([0.3, -1])('goes to full and back to where it was (%s), however fast the code is closed', async (level) => {
    const { screen, plugin } = phone(level);
    const brightness = serviceWith(plugin);
    // opened twice, closed before the first change has finished: the level read first is the one given back
    void brightness.full();
    void brightness.full();
    // `restore` queues behind both `full` calls, so awaiting it alone waits for all three. With
    // 0.3: the first call reads 0.3 and sets 1, the second finds a level remembered and returns,
    // and the restore sets 0.3.
    const restored = brightness.restore();
    await restored;
    expect(screen.level).toBe(level);
    expect(plugin.getBrightness).toHaveBeenCalledTimes(1);
    await brightness.full();
    expect(screen.level).toBe(1);
    await brightness.restore();
    // The first restore cleared the remembered level, so this one changes nothing.
    await brightness.restore();
    expect(screen.level).toBe(level);
  });

  it('leaves the code shown when the plugin fails, and does nothing in a browser', async () => {
    const { plugin } = phone(0.5);
    plugin.setBrightness.mockRejectedValueOnce(new Error('not allowed'));
    const brightness = serviceWith(plugin);
    await expect(brightness.full()).resolves.toBeUndefined();
    // A module that has already injected something can't be configured again, so it is reset
    // before the null plugin is provided.
    TestBed.resetTestingModule();
    await expect(serviceWith(null).full()).resolves.toBeUndefined();
  });
});
