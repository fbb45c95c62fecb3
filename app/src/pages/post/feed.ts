import type { Post } from '@vorrel/contract';

/**
 * The elements of a posts or schedule reply, in reply order. The reply is not checked any
 * further: anything but an array (null, an object) gives nothing to add.
 */
export function feedElements(reply: unknown): readonly Post[] {
  return Array.isArray(reply) ? (reply as Post[]) : [];
}
