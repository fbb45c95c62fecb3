import type { ChatMessage } from './chat-message';

/** The date label of everything sent or received in this session, whatever the day. */
export const TODAY_LABEL = 'Oct 14';

/** What the demo partner answers to every message. */
export const PARTNER_REPLY = 'Nice. Keep typing, bro!';

/** The conversation as it stands when the chat opens, oldest first. */
export function openingMessages(partnerAvatar: string): ChatMessage[] {
  return [
    {
      isMe: false,
      avatar: partnerAvatar,
      type: 'text',
      body:
        'Hello,\n' +
        '    I came across your profile while looking for a project lead for our new logistics platform. ' +
        'Your experience with event systems stood out, and I would love to tell you more about the role.\n' +
        '\n' +
        '    Thanks, and have a great day!',
      timestamp: 'Oct 10',
    },
    {
      isMe: true,
      type: 'text',
      body: 'Thanks for reaching out. Tell me more!',
      timestamp: 'Oct 11',
    },
    {
      isMe: false,
      avatar: partnerAvatar,
      type: 'text',
      body:
        'Wonderful, that is great news!\n' +
        '    I will send you the full description tonight.\n' +
        '    Let us talk on Thursday if that suits you.\n' +
        '    ',
      timestamp: 'Oct 12',
    },
  ];
}
