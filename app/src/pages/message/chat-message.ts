/** One message of the chat conversation. */
export interface ChatMessage {
  /** True for the user's own messages, false for the partner's. */
  readonly isMe: boolean;
  /** The picture beside the bubble; the partner's messages only. */
  readonly avatar?: string;
  /** "text", or "image" when `body` is the address of a picture. */
  readonly type: 'text' | 'image';
  /** The message text; LF separates its lines. */
  readonly body: string;
  /** The date label above the message, shown as it stands. */
  readonly timestamp: string;
}
