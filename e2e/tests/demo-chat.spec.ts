import type { Page } from '@playwright/test';
import { test, expect, visibleScreen } from '../support/fixtures';

const REPLY = 'Nice. Keep typing, bro!';
const chat = (page: Page) => visibleScreen(page, 'page-message');
const items = (page: Page) => chat(page).locator('.chat-item');
const messageInput = (page: Page) => chat(page).locator('ion-input input');
const sendButton = (page: Page) => chat(page).locator('ion-button.send');
// The control the participant taps: Ionic's own button inside the element.
const nativeSend = (page: Page) => sendButton(page).locator('button');

async function send(page: Page, text: string): Promise<void> {
  await messageInput(page).fill(text);
  await sendButton(page).click();
}

interface Timeline {
  /** When "Send" was tapped. */
  sends: number[];
  /** When each message row appeared and whose it is. */
  arrivals: { mine: boolean; text: string; at: number }[];
}

/** Records, in the page, when "Send" is tapped and when each message row appears. */
async function recordTimeline(page: Page): Promise<void> {
  await chat(page)
    .locator('.chat-list')
    .evaluate((list) => {
      const timeline: Timeline = { sends: [], arrivals: [] };
      (window as unknown as { timeline: Timeline }).timeline = timeline;
      document.addEventListener(
        'click',
        (event) => (event.target as Element).closest('ion-button.send') && timeline.sends.push(performance.now()),
        { capture: true },
      );
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('chat-item'))
              timeline.arrivals.push({
                mine: node.classList.contains('mine'),
                text: node.querySelector('.bubble')?.textContent ?? '',
                at: performance.now(),
              });
      }).observe(list, { childList: true });
    });
}

test('the chat opens with three messages; only the user\'s carry "Sent", only the partner\'s an avatar', async ({
  page,
  openApp,
}) => {
  await openApp('#/message');
  await expect(items(page)).toHaveCount(3);
  await expect(items(page).locator('.timestamp')).toHaveText(['Oct 10', 'Oct 11', 'Oct 12']);
  await expect(items(page).nth(1)).toHaveClass(/mine/);
  await expect(chat(page).locator('.status')).toHaveCount(1);
  await expect(items(page).nth(1).locator('.status')).toHaveText('Sent');
  await expect(chat(page).locator('.chat-avatar')).toHaveCount(2);
  await expect(items(page).nth(1).locator('.chat-avatar')).toHaveCount(0);
  // The partner's first message has four lines, the third of them empty.
  await expect(items(page).nth(0).locator('.bubble br')).toHaveCount(3);
  await expect(chat(page).locator('ion-toolbar').first()).toContainText('Online');
  await expect(messageInput(page)).toHaveAttribute('placeholder', 'Type a message...');
});

test('three sends within a second show at once, and each gets its own reply about a second later', async ({
  page,
  openApp,
}) => {
  await openApp('#/message');
  await recordTimeline(page);
  // As fast as a thumb: nothing waits between the three sends.
  for (const text of ['first', 'second', 'third']) await send(page, text);
  await expect(messageInput(page)).toHaveValue('');
  // The input has the focus back for the next message.
  await expect(messageInput(page)).toBeFocused();
  await expect(items(page)).toHaveCount(9);
  await expect(items(page).locator('.bubble')).toHaveText([
    /Hello/,
    /Tell me more/,
    /Wonderful/,
    'first',
    'second',
    'third',
    REPLY,
    REPLY,
    REPLY,
  ]);
  await expect(items(page).locator('.timestamp')).toHaveText([
    'Oct 10',
    'Oct 11',
    'Oct 12',
    ...Array(6).fill('Oct 14'),
  ]);

  const { sends, arrivals } = await page.evaluate(() => (window as unknown as { timeline: Timeline }).timeline);
  const mine = arrivals.filter((arrival) => arrival.mine);
  const replies = arrivals.filter((arrival) => !arrival.mine);
  expect(sends).toHaveLength(3);
  expect(sends[2] - sends[0], 'the three sends took less than a second').toBeLessThan(1000);
  expect(mine.map((arrival) => arrival.text)).toEqual(['first', 'second', 'third']);
  expect(replies.map((arrival) => arrival.text)).toEqual([REPLY, REPLY, REPLY]);
  for (let index = 0; index < 3; index++) {
    expect(mine[index].at - sends[index], `message ${index + 1} shows at once`).toBeLessThan(500);
    const delay = replies[index].at - sends[index];
    expect(delay, `reply ${index + 1} after its send`).toBeGreaterThan(600);
    expect(delay, `reply ${index + 1} after its send`).toBeLessThan(2500);
  }
  // Only the user's messages have the status line; the newest message has been scrolled into view.
  await expect(chat(page).locator('.status')).toHaveCount(4);
  await expect(items(page).last()).toBeInViewport();
});

test('a typed bold tag shows with its brackets, not as bold text', async ({ page, openApp }) => {
  await openApp('#/message');
  await send(page, 'this is <b>bold</b> & <i>plain</i>');
  const bubble = items(page).nth(3).locator('.bubble');
  await expect(bubble).toHaveText('this is <b>bold</b> & <i>plain</i>');
  await expect(bubble.locator('b, i')).toHaveCount(0);
});

test('"Send" is disabled while the input is empty; one typed space enables it and is sent', async ({
  page,
  openApp,
}) => {
  await openApp('#/message');
  await expect(sendButton(page)).toHaveText('Send');
  await expect(nativeSend(page)).toBeDisabled();
  await messageInput(page).fill(' ');
  await expect(nativeSend(page)).toBeEnabled();
  await sendButton(page).click();
  await expect(items(page)).toHaveCount(4);
  await expect(items(page).nth(3)).toHaveClass(/mine/);
  await expect(items(page).nth(3).locator('.status')).toHaveText('Sent');
  await expect(messageInput(page)).toHaveValue('');
  await expect(nativeSend(page)).toBeDisabled();
  // The Return key sends nothing: the text stays for more typing, and "Send" then sends all of it
  // once. A send by the key would be in the list before the tapped one.
  await messageInput(page).fill('not yet');
  await messageInput(page).press('Enter');
  await messageInput(page).pressSequentially(', now');
  await sendButton(page).click();
  await expect(chat(page).locator('.mine .bubble').last()).toHaveText('not yet, now');
  await expect(chat(page).locator('.mine')).toHaveCount(3);
});

test('the messaging list has nine rows; typing a search changes nothing; every row opens the same chat', async ({
  page,
  openApp,
}) => {
  await openApp('#/messaging');
  const list = visibleScreen(page, 'page-messaging');
  const rows = list.locator('ion-item.conversation');
  await expect(rows).toHaveCount(9);
  const names = await rows.locator('h3').allTextContents();
  expect(names.map((name) => name.replace(/^.* /, ''))).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
  await expect(rows.locator('.date')).toHaveText(Array(9).fill('Oct 14'));
  await expect(list.locator('ion-toolbar').first()).toContainText('Messaging');
  await expect(list.locator('ion-fab-button')).toBeVisible();

  await list.locator('ion-searchbar input').fill('Oct');
  await expect(rows).toHaveCount(9);
  expect(await rows.locator('h3').allTextContents()).toEqual(names);
  await expect(page.locator('page-message')).toHaveCount(0);

  await rows.nth(0).click();
  await expect(items(page).locator('.timestamp')).toHaveText(['Oct 10', 'Oct 11', 'Oct 12']);
  const opening = await items(page).locator('.bubble').allTextContents();
  await chat(page).locator('ion-back-button').click();
  await expect(page.locator('page-message')).toHaveCount(0);

  await rows.nth(8).click();
  await expect(items(page)).toHaveCount(3);
  expect(await items(page).locator('.bubble').allTextContents()).toEqual(opening);
});

test('after a send, going back and opening any row again shows only the three opening messages', async ({
  page,
  openApp,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A late reply must raise nothing; pictures or scripts the server lacks are another matter.
  page.on(
    'console',
    (message) =>
      message.type() === 'error' &&
      !message.text().startsWith('Failed to load resource') &&
      errors.push(message.text()),
  );
  await openApp('#/messaging');
  const list = visibleScreen(page, 'page-messaging');
  const rows = list.locator('ion-item.conversation');
  // the list as drawn, not as it may be a moment before its rows are in
  await expect(rows).toHaveCount(9);
  const previews = await rows.locator('.preview').allTextContents();

  await rows.nth(2).click();
  await send(page, 'see you on Thursday');
  await expect(items(page)).toHaveCount(4);
  // Leave before the reply is due: it must land nowhere.
  await chat(page).locator('ion-back-button').click();
  await expect(page.locator('page-message')).toHaveCount(0);
  expect(await rows.locator('.preview').allTextContents()).toEqual(previews);

  await rows.nth(6).click();
  await expect(items(page)).toHaveCount(3);
  await expect(items(page).locator('.timestamp')).toHaveText(['Oct 10', 'Oct 11', 'Oct 12']);
  // The reply to a send here is due after the one to the first chat: once it has come, that one has had its turn.
  await send(page, 'anyone there?');
  await expect(items(page).last()).toContainText(REPLY);
  await expect(items(page)).toHaveCount(5);
  await expect(items(page).nth(3)).toHaveClass(/mine/);
  expect(errors).toEqual([]);
});
