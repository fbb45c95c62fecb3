import type { Contact, Post } from '@vorrel/contract';

/**
 * The elements of a posts or schedule reply, in reply order. The reply is not checked any
 * further: anything but an array (null, an object) gives nothing to add.
 */
export function feedElements(reply: unknown): readonly Post[] {
  return Array.isArray(reply) ? (reply as Post[]) : [];
}

/** The `pimg` of a contact reply; an array, null or a reply without a text `pimg` names no picture. */
export function contactPicture(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const name = (reply as Partial<Contact>).pimg;
  return typeof name === 'string' ? name : undefined;
}
