import { test, expect, visibleScreen } from '../support/fixtures';
import { followRequests } from '../support/settled';

/** The height by which the keyboard-attached bar is padded here, as an open keyboard of that height pads it on an iPhone. */
const KEYBOARD_HEIGHT = 300;

/**
 * Pads the bar as an open keyboard would, then reports how far its toolbar sits from the keyboard's
 * top edge, whether the padding is drawn as part of the bar, and the colour painted at a point of the
 * padding (the first background that is not transparent, from the element drawn there outwards)
 * beside the colour of the bar's toolbar.
 */
function padAsKeyboardWould(footer: HTMLElement, padding: number) {
  // As the bar's keyboard directive sets it when the keyboard opens.
  footer.style.paddingBottom = `${padding}px`;
  const painted = (element: Element | null): string => {
    for (let at = element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  };
  const box = footer.getBoundingClientRect();
  const inPadding = document.elementFromPoint(box.left + box.width / 2, box.bottom - padding / 2);
  const toolbar = footer.querySelector('ion-toolbar')!;
  const toolbarBackground = toolbar.shadowRoot!.querySelector('.toolbar-background')!;
  return {
    toolbarOffKeyboardTop: toolbar.getBoundingClientRect().bottom - (window.innerHeight - padding),
    drawnInPadding: inPadding !== null && footer.contains(inPadding),
    padding: painted(inPadding),
    bar: painted(toolbarBackground),
  };
}

for (const [name, address, screen] of [
  ['the new post form', '#/new-post', 'page-new-post'],
  ['a conversation', '#/message', 'page-message'],
] as const) {
  test(`the keyboard-attached bar of ${name} sits on the keyboard, its padding in the bar's own background`, async ({
    page,
    openApp,
  }) => {
    const { settled } = followRequests(page);
    await openApp(address);
    const footer = visibleScreen(page, screen).locator('ion-footer');
    // Measured once the screen has come to rest at the foot of the window, not while it slides in.
    await settled();
    await expect
      .poll(() => footer.evaluate((element) => element.getBoundingClientRect().bottom - window.innerHeight))
      .toBe(0);
    const colours = await footer.evaluate(padAsKeyboardWould, KEYBOARD_HEIGHT);
    expect(colours.toolbarOffKeyboardTop).toBe(0);
    expect(colours.drawnInPadding).toBe(true);
    expect(colours.padding).toBe(colours.bar);
  });
}
