/*
 * Checks which face an avatar picks and how wide it is drawn. One helper fixes Math.random before
 * creating an avatar, so a given number leads to a known picture. Other cases draw real random
 * numbers, or use a host component whose signal changes the size of a living avatar.
 */
import { Component, signal, ViewEncapsulation } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DemoAvatarComponent } from './demo-avatar';
import { DEMO_FACES } from './demo-faces';

/** Two avatars under the app-wide size rules, as the app's style sheet applies them. */
@Component({
  imports: [DemoAvatarComponent],
  template: `<demo-avatar /><demo-avatar [sizeClass]="size()" />`,
  styleUrl: '../../theme/avatars.scss',
  encapsulation: ViewEncapsulation.None,
})
class TwoAvatars {
  readonly size = signal('thumb-md');
}

/**
 * The spy must be in place before creation, because the component draws its number in a field
 * initialiser.
 */
function avatarWith(random: number): HTMLImageElement {
  vi.spyOn(Math, 'random').mockReturnValue(random);
  const fixture = TestBed.createComponent(DemoAvatarComponent);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('img')!;
}

describe('the demo avatar', () => {
  afterEach(() => vi.restoreAllMocks());

  // The index is the number times six, rounded down: 0.1666 gives 0.9996 and so index 0, while 1 /
  // 6 gives exactly 1, the second face.
  it.each([
    [0, 'face1.png'],
    [0.1666, 'face1.png'],
    [1 / 6, 'face2.png'],
    [0.5, 'face4.png'],
    [0.8333, 'face5.png'],
    [0.9999999, 'face6.png'],
  ])('a random number of %d picks %s', (random, face) => {
    expect(avatarWith(random).getAttribute('src')).toBe(`assets/img/${face}`);
  });

  // Needs the real Math.random, which afterEach has restored. Missing a face in 300 draws is
  // practically impossible.
  it('reaches each of the six faces over many creations', () => {
    const shown = new Set<string>();
    for (let i = 0; i < 300; i++) {
      const fixture = TestBed.createComponent(DemoAvatarComponent);
      shown.add(fixture.componentInstance.imageUrl);
    }
    expect([...shown].sort()).toEqual(DEMO_FACES.map((face) => `assets/img/${face}`));
  });

  it('is 50 px wide without a size name, and keeps its face when the size changes', () => {
    const fixture = TestBed.createComponent(TwoAvatars);
    fixture.detectChanges();
    const [plain, sized] = (fixture.nativeElement as HTMLElement).querySelectorAll('img');
    expect(plain.className).toBe('thumb');
    expect(getComputedStyle(plain).width).toBe('50px');
    expect(getComputedStyle(sized).width).toBe('64px');
    const face = sized.getAttribute('src');

    fixture.componentInstance.size.set('thumb-sm');
    fixture.detectChanges();
    expect(sized.className).toBe('thumb-sm');
    expect(getComputedStyle(sized).width).toBe('40px');
    expect(sized.getAttribute('src')).toBe(face);
  });
});
