import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipsisHorizontal, heartOutline } from 'ionicons/icons';
import { debugLog } from '../../app/debug-log';
import { HEADER_AVATAR_URL } from '../../components/demo-avatar/demo-faces';
import { KeyboardAttachDirective } from '../../directives/keyboard-attach/keyboard-attach';
import { remeasureContent } from '../../directives/remeasure-content';
import type { ChatMessage } from './chat-message';
import { PARTNER_NAME } from '../../components/demo-content';
import { PARTNER_REPLY, TODAY_LABEL, openingMessages } from './demo-conversation';
import { FormattedLinesPipe } from './formatted-lines.pipe';
import { NlbrPipe } from './nlbr.pipe';
import { BackButton } from '../../app/navigation/back-button';

/** How long the demo partner takes to answer each message. */
export const REPLY_DELAY_MS = 1000;
/** The length of the scroll to the newest message. */
export const SCROLL_DURATION_MS = 350;
/** The pause before the input takes the focus back after a send, once the tap is over. */
export const FOCUS_DELAY_MS = 150;

/**
 * A one-to-one demo chat: three opening messages and a partner who answers every message a
 * second later. Nothing is sent or stored; the conversation lives as long as the screen.
 */
@Component({
  selector: 'page-message',
  templateUrl: './message.html',
  styleUrl: './message.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonFooter,
    IonInput,
    KeyboardAttachDirective,
    NlbrPipe,
    FormattedLinesPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagePage implements OnDestroy {
  readonly partnerName = PARTNER_NAME;
  /** What the message input holds. */
  readonly typingMessage = signal('');
  /** The conversation, oldest first. */
  readonly messages = signal<readonly ChatMessage[]>([]);
  /** "Send" is offered for any text, a lone space included, but never for nothing. */
  readonly canSend = computed(() => this.typingMessage().length > 0);

  readonly content = viewChild.required(IonContent);
  readonly myInput = viewChild.required<IonInput>('myInput');

  private readonly injector = inject(Injector);
  /** Late timers find the screen gone and leave everything alone. */
  private destroyed = false;

  constructor() {
    addIcons({ checkmarkCircle, ellipsisHorizontal, heartOutline });
    this.init();
    debugLog('MessagePage loaded');
  }

  init(): void {
    this.messages.set(openingMessages(HEADER_AVATAR_URL));
  }

  sendText(): void {
    const body = this.typingMessage();
    if (body.length === 0) return;
    this.append({ isMe: true, type: 'text', body, timestamp: TODAY_LABEL });
    this.typingMessage.set('');
    this.scrollBottom();
    this.fakeReply();
    this.focusInput();
  }

  /** Every send gets its own answer, a second after it. */
  fakeReply(): void {
    setTimeout(() => {
      if (this.destroyed) return;
      this.append({
        isMe: false,
        avatar: HEADER_AVATAR_URL,
        type: 'text',
        body: PARTNER_REPLY,
        timestamp: TODAY_LABEL,
      });
      this.scrollBottom();
    }, REPLY_DELAY_MS);
  }

  /** Scrolls to the end once the newest message is laid out, so that its height counts. */
  scrollBottom(): void {
    afterNextRender({ read: () => void this.scrollToEnd() }, { injector: this.injector });
  }

  focusInput(): void {
    setTimeout(() => {
      if (this.destroyed) return;
      void this.myInput().setFocus();
    }, FOCUS_DELAY_MS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  private append(message: ChatMessage): void {
    this.messages.update((messages) => [...messages, message]);
  }

  private async scrollToEnd(): Promise<void> {
    if (this.destroyed) return;
    const content = this.content();
    await remeasureContent(content);
    const scroller = await content.getScrollElement();
    if (this.destroyed) return;
    await content.scrollToPoint(0, scroller.scrollHeight, SCROLL_DURATION_MS);
  }
}
