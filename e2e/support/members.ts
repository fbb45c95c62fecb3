import type { APIRequestContext } from '@playwright/test';
import {
  MEMBER_KEY_HEADER,
  memberKeyFromReply,
  memberKeyHeaderValue,
  registrationBody,
  validMember,
  type Member,
} from '@vorrel/contract';
import { expect } from './fixtures';

/** How a registration by request differs from a phone's plain first one. */
export interface Registering {
  /** 'complete' fills every field, not only the required ones */
  fill?: 'required' | 'complete';
  /** wire keys sent as they stand beside the member's: a slip uploaded first, a time typed as no picker writes it */
  body?: Record<string, string>;
  /** the participant's key: the request is then an edit of their registration, as their phone sends it */
  key?: string;
}

/**
 * Registers a participant as a phone does (register.php, no key), and answers the key the phone would keep;
 * with `key`, edits that participant's registration and answers the same key.
 */
export async function registerByRequest(
  request: APIRequestContext,
  origin: string,
  member: Partial<Member> = {},
  { fill = 'required', body = {}, key }: Registering = {},
): Promise<string> {
  const reply = await request.post(`${origin}/vorrel/register.php`, {
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(key === undefined ? {} : { [MEMBER_KEY_HEADER]: memberKeyHeaderValue(key) }),
    },
    data: JSON.stringify({ ...registrationBody(validMember(member, fill)), ...body }),
  });
  const answer: unknown = await reply.json();
  expect(answer).toMatchObject({ ok: true });
  if (key !== undefined) return key;
  const given = memberKeyFromReply(answer);
  expect(given, 'register.php answered no key').toBeDefined();
  return given!;
}
