/*
 * Drives the keyboard directive on a real footer and content area, with a fake keyboard in place
 * of the service and a mocked platform name. Opening or closing the fake calls the handlers the
 * directive registered; the tests then read the bar's bottom padding and count the content's
 * re-measurements. Subscriptions and scroll settings are recorded too, so tear-down and the
 * platforms where the directive stays idle can be checked.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { KeyboardService } from '../../platform/keyboard.service';
import { KeyboardAttachDirective, type KeyboardShowEvent } from './keyboard-attach';

/** A keyboard that the test opens and closes, counting its subscriptions and settings. */
class FakeKeyboard {
  showHandlers = new Set<(event: KeyboardShowEvent) => void>();
  hideHandlers = new Set<() => void>();
  scrollSettings: boolean[] = [];

  async disableScroll(disabled: boolean): Promise<void> {
    this.scrollSettings.push(disabled);
  }
  onShow(handler: (event: KeyboardShowEvent) => void) {
    this.showHandlers.add(handler);
    // Really removes the handler, so the set's size tells whether the directive unsubscribed.
    return { unsubscribe: () => this.showHandlers.delete(handler) };
  }
  onHide(handler: () => void) {
    this.hideHandlers.add(handler);
    return { unsubscribe: () => this.hideHandlers.delete(handler) };
  }
  open(event: KeyboardShowEvent): void {
    this.showHandlers.forEach((handler) => handler(event));
  }
  close(): void {
    this.hideHandlers.forEach((handler) => handler());
  }
}

@Component({
  imports: [IonContent, IonFooter, KeyboardAttachDirective],
  template: `
    <ion-content #content></ion-content>
    <ion-footer [keyboardAttach]="content">bar</ion-footer>
  `,
})
class ScreenWithBar {
  readonly content = viewChild.required(IonContent);
}

function screenOn(platform: 'ios' | 'android' | 'web') {
  // Mocked before the first change detection, since ngOnInit decides by the platform whether to
  // subscribe at all.
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  const keyboard = new FakeKeyboard();
  TestBed.configureTestingModule({ providers: [{ provide: KeyboardService, useValue: keyboard }] });
  const fixture = TestBed.createComponent(ScreenWithBar);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const bar = element.querySelector('ion-footer')!;
  const contentElement = element.querySelector('ion-content')!;
  const remeasure = vi.fn(async () => undefined);
  // Replaced on the element itself, because remeasureContent goes past the Angular wrapper and
  // calls the element's own method. Initialising does not re-measure, so setting it after the
  // first detectChanges misses no call.
  contentElement.recalculateDimensions = remeasure;
  return { fixture, keyboard, bar, remeasure };
}

describe('the keyboard-attached bar', () => {
  afterEach(() => vi.restoreAllMocks());

  it('on native iOS rises by the keyboard height, re-measures the content, and drops back on hide', () => {
    const { keyboard, bar, remeasure } = screenOn('ios');
    expect(keyboard.scrollSettings).toEqual([true]);

    keyboard.open({ keyboardHeight: 300 });
    expect(bar.style.paddingBottom).toBe('300px');
    expect(remeasure).toHaveBeenCalledTimes(1);

    keyboard.close();
    expect(bar.style.paddingBottom).toBe('0px');
    expect(remeasure).toHaveBeenCalledTimes(2);
  });

  // A height of 0 counts as absent and falls through to the detail record, so 0 with a detail of
  // 291 gives 291px. With no height at all the earlier 120px stays, yet the content is still
  // re-measured.
  it.each([
    ['the event itself', { keyboardHeight: 260 }, '260px'],
    ['the detail record when the event has none', { detail: { keyboardHeight: 280 } }, '280px'],
    ['the detail record when the event says 0', { keyboardHeight: 0, detail: { keyboardHeight: 291 } }, '291px'],
    ['nowhere: the inset stays as it was', { detail: null }, '120px'],
  ])('takes the height from %s', (_, event, inset) => {
    const { keyboard, bar, remeasure } = screenOn('ios');
    keyboard.open({ keyboardHeight: 120 });
    // Forgets the call made by the first opening, so the count below belongs to the second event
    // alone.
    remeasure.mockClear();

    keyboard.open(event);
    expect(bar.style.paddingBottom).toBe(inset);
    expect(remeasure).toHaveBeenCalledTimes(1);
  });

  it('ends both subscriptions at tear-down and leaves the web view scrolling off', () => {
    const { fixture, keyboard } = screenOn('ios');
    expect(keyboard.showHandlers.size).toBe(1);
    expect(keyboard.hideHandlers.size).toBe(1);

    fixture.destroy();
    expect(keyboard.showHandlers.size).toBe(0);
    expect(keyboard.hideHandlers.size).toBe(0);
    // The first true comes from ngOnInit, the second from ngOnDestroy, which sets it again rather
    // than turning scrolling back on.
    expect(keyboard.scrollSettings).toEqual([true, true]);
  });

  it.each(['android', 'web'] as const)('on %s does nothing at all', (platform) => {
    const { fixture, keyboard, bar, remeasure } = screenOn(platform);
    expect(keyboard.showHandlers.size + keyboard.hideHandlers.size).toBe(0);
    keyboard.open({ keyboardHeight: 300 });
    // Empty rather than "0px": the directive has never written the style.
    expect(bar.style.paddingBottom).toBe('');
    expect(remeasure).not.toHaveBeenCalled();
    // Tear-down checks the platform as well, so the list of settings stays empty even after it.
    fixture.destroy();
    expect(keyboard.scrollSettings).toEqual([]);
  });
});
