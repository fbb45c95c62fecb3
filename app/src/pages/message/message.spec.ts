/*
 * Renders the chat screen and checks it from both sides: the message list held by the component
 * and the elements drawn from it. Sending goes through the component's own signal and method,
 * followed by a change detection run, because the view does not follow by itself here. Scrolling
 * and focusing are replaced by recorders on the elements, and the tests about delayed replies run
 * on a fake clock that must be installed before anything is sent.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MessagePage, REPLY_DELAY_MS } from './message';
import { PARTNER_REPLY } from './demo-conversation';

interface Chat {
  fixture: ComponentFixture<MessagePage>;
  page: MessagePage;
  element: HTMLElement;
  scrolls: ReturnType<typeof vi.fn>;
  focuses: ReturnType<typeof vi.fn>;
}

/** The chat screen, with the content area's scrolling and the input's focus recorded. */
function openChat(): Chat {
  const fixture = TestBed.createComponent(MessagePage);
  // The first run draws the template; before it there is no content area or input to put the
  // recorders on.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const contentElement = element.querySelector('ion-content')!;
  contentElement.recalculateDimensions = vi.fn(async () => undefined);
  // only its height is read
  contentElement.getScrollElement = vi.fn(async () => ({ scrollHeight: 1234 }) as HTMLElement);
  // Takes the place of the real scrolling, so the target asked for can be compared with the height
  // of 1234 given above.
  const scrolls = vi.fn(async () => undefined);
  contentElement.scrollToPoint = scrolls;
  const focuses = vi.fn(async () => undefined);
  element.querySelector('ion-input')!.setFocus = focuses;
  return { fixture, page, element, scrolls, focuses };
}

function send(chat: Chat, text: string): void {
  chat.page.typingMessage.set(text);
  chat.page.sendText();
  chat.fixture.detectChanges();
}

const bodies = (chat: Chat) => chat.page.messages().map((message) => [message.isMe, message.body, message.timestamp]);

describe('the chat conversation', () => {
  // Restores the real clock even when a test fails midway, so a fake one cannot stall the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  it('opens with three messages: "Sent" under the user\'s own only, an avatar beside the partner\'s only', () => {
    const { element } = openChat();
    const items = [...element.querySelectorAll('.chat-item')];
    expect(items.map((item) => item.querySelector('.timestamp')?.textContent)).toEqual(['Oct 10', 'Oct 11', 'Oct 12']);
    expect(items.map((item) => !!item.querySelector('.status'))).toEqual([false, true, false]);
    // The user's own message has no avatar element, so the optional chaining yields undefined for
    // the middle entry.
    expect(items.map((item) => item.querySelector('.chat-avatar')?.getAttribute('src'))).toEqual([
      'assets/img/face1.png',
      undefined,
      'assets/img/face1.png',
    ]);
    expect(element.querySelector('.mine .status')?.textContent).toBe('Sent');
  });

  it('shows each LF as a line break and every other character literally, markup included', () => {
    const chat = openChat();
    send(chat, 'first <b>bold</b>\nsecond & <br/> third\n\nlast');
    // The opening conversation already holds one message of the user's own, so the newest bubble
    // is the last match.
    const bubble = [...chat.element.querySelectorAll('.mine .bubble')].at(-1)!;
    expect(bubble.querySelector('b')).toBeNull();
    // Three LF characters were sent, two of them adjacent; the typed <br/> must stay text and
    // would make a fourth if it were read as markup.
    expect(bubble.querySelectorAll('br')).toHaveLength(3);
    // Keeps text and line breaks and drops other nodes, such as the comment nodes Angular leaves
    // as anchors. Text inside a parsed tag would be dropped too, and the comparison would then
    // fail.
    const shown = [...bubble.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE || node.nodeName === 'BR');
    expect(shown.map((node) => (node.nodeName === 'BR' ? '⏎' : node.textContent)).join('')).toBe(
      'first <b>bold</b>⏎second & <br/> third⏎⏎last',
    );
  });

  it('sends exactly what was typed, a lone space too, and empties the input; nothing is sent for nothing', () => {
    const chat = openChat();
    const sendButton = () => chat.element.querySelector<HTMLIonButtonElement>('ion-button.send')!;
    expect(sendButton().disabled).toBe(true);
    // Calls the method directly, since the disabled button only guards the view; the count of
    // three shows that the method itself ignores an empty input.
    chat.page.sendText();
    expect(chat.page.messages()).toHaveLength(3);

    chat.page.typingMessage.set(' ');
    chat.fixture.detectChanges();
    expect(sendButton().disabled).toBe(false);
    chat.page.sendText();
    chat.fixture.detectChanges();
    expect(chat.page.typingMessage()).toBe('');
    expect(sendButton().disabled).toBe(true);
    expect(bodies(chat).at(-1)).toEqual([true, ' ', 'Oct 14']);
  });

  it('answers every send a second after it, in the order the timers fall due, and scrolls and refocuses', async () => {
    vi.useFakeTimers();
    const chat = openChat();
    send(chat, 'one');
    // The refocus is due 150 ms after the send: at 149 it has not happened, one more millisecond
    // brings it.
    vi.advanceTimersByTime(149);
    expect(chat.focuses).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(chat.focuses).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(150);
    send(chat, 'two');
    vi.advanceTimersByTime(300);
    send(chat, 'three');
    expect(bodies(chat).slice(3)).toEqual([
      [true, 'one', 'Oct 14'],
      [true, 'two', 'Oct 14'],
      [true, 'three', 'Oct 14'],
    ]);

    // The sends were at 0, 300 and 600: the answers fall due at 1000, 1300 and 1600.
    vi.advanceTimersByTime(REPLY_DELAY_MS - 600 - 1);
    // The clock stands at 999, with three opening and three sent messages. The next steps reach
    // 1000, 1300 and 1600, each adding one answer: 7, 8, then 9.
    expect(chat.page.messages()).toHaveLength(6);
    vi.advanceTimersByTime(1);
    expect(chat.page.messages()).toHaveLength(7);
    vi.advanceTimersByTime(300);
    expect(chat.page.messages()).toHaveLength(8);
    vi.advanceTimersByTime(300);
    expect(bodies(chat).slice(6)).toEqual([
      [false, PARTNER_REPLY, 'Oct 14'],
      [false, PARTNER_REPLY, 'Oct 14'],
      [false, PARTNER_REPLY, 'Oct 14'],
    ]);
    expect(
      chat.page
        .messages()
        .slice(6)
        .every((message) => message.avatar === 'assets/img/face1.png'),
    ).toBe(true);

    chat.fixture.detectChanges();
    // The scroll height is delivered by a promise, so the asynchronous variant is needed to let
    // promises settle between timers.
    await vi.runAllTimersAsync();
    expect(chat.scrolls).toHaveBeenCalledWith(0, 1234, 350);
  });

  it('leaves everything alone when a reply or a refocus falls due after the screen is gone', () => {
    vi.useFakeTimers();
    const chat = openChat();
    send(chat, 'bye');
    const before = chat.page.messages();
    chat.fixture.destroy();
    vi.advanceTimersByTime(REPLY_DELAY_MS * 2);
    // Compares identity, not content: even an equal list set anew after the screen is destroyed
    // would fail. Twice the delay is well past both the refocus and the reply.
    expect(chat.page.messages()).toBe(before);
    expect(chat.focuses).not.toHaveBeenCalled();
  });
});
