import { TestBed } from '@angular/core/testing';
import type { BackButtonListener } from '@capacitor/app';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { BackAction } from '../app/navigation/back-action';
import { BACK_BUTTON_PLUGIN, BackButtonService, type BackButtonPlugin } from './back-button.service';

/**
 * Android's App plugin as the page sees it: a press goes to the plugin's back-button listeners
 * and, only while there is one, to the document as its `backbutton` event.
 */
function androidAppPlugin() {
  const listeners: BackButtonListener[] = [];
  const plugin = {
    addListener: vi.fn(async (_event: 'backButton', listener: BackButtonListener) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    }),
    minimizeApp: vi.fn(async () => undefined),
  } satisfies BackButtonPlugin;
  const press = () => {
    if (listeners.length === 0) return;
    for (const listener of listeners) listener({ canGoBack: false });
    document.dispatchEvent(new Event('backbutton'));
  };
  return { plugin, press };
}

/** A navigation stack as the back action reads it. */
function navStack(depth: number) {
  const nav = Object.assign(document.createElement('ion-nav'), {
    canGoBack: async () => depth > 1,
    pop: vi.fn(async () => {
      depth--;
      return true;
    }),
  });
  document.body.append(nav);
  return nav;
}

describe("the phone's back button", () => {
  beforeAll(() => {
    // Ionic listens for the button inside a native shell; this page is not one, so say so.
    initialize({ hardwareBackButton: true });
    defineApp();
    const app = document.createElement('ion-app');
    document.body.append(app);
  });

  afterEach(() => document.querySelectorAll('ion-nav').forEach((nav) => nav.remove()));

  it('pops the stack on each press and leaves the app beneath its last screen', async () => {
    const android = androidAppPlugin();
    TestBed.configureTestingModule({ providers: [{ provide: BACK_BUTTON_PLUGIN, useValue: android.plugin }] });
    TestBed.inject(BackAction).start();
    const nav = navStack(2);
    // Ionic starts listening once the app element has settled.
    await vi.waitFor(() => {
      android.press();
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
    expect(android.plugin.minimizeApp).not.toHaveBeenCalled();

    android.press();
    await vi.waitFor(() => expect(android.plugin.minimizeApp).toHaveBeenCalledTimes(1));
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('in a browser, beneath the last screen, does nothing (the App plugin cannot leave a page)', async () => {
    await expect(TestBed.inject(BackButtonService).leave()).resolves.toBeUndefined();
  });
});
