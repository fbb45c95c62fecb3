import type { Contact, Post } from '@vorrel/contract';

/**
 * The elements of a posts or schedule reply, in reply order. The reply is not checked any
 * further: anything but an array (null, an object) gives nothing to add.
 */
export function feedElements(reply: unknown): readonly Post[] {
  return Array.isArray(reply) ? (reply as Post[]) : [];
}

/** The contact as the screen shows it: every member a text, empty where the reply gives none. */
export type ContactShown = Required<Contact>;

/**
 * A contact reply's picture name and texts. An array, null, or a member that is not text gives
 * empty texts: no picture, and no line for a text the organisers did not give.
 */
export function contactReply(reply: unknown): ContactShown {
  const object =
    typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as Partial<Contact>) : {};
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    pimg: text(object.pimg),
    phone: text(object.phone),
    email: text(object.email),
    address: text(object.address),
  };
}
