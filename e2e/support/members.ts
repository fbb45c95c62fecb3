import type { APIRequestContext } from '@playwright/test';
import { memberKeyFromReply, registrationBody, validMember, type Member } from '@vorrel/contract';
import { expect } from './fixtures';

/** Registers a participant as a phone does (register.php, no key), and answers the key the phone would keep. */
export async function registerByRequest(
  request: APIRequestContext,
  origin: string,
  member: Partial<Member> = {},
): Promise<string> {
  const reply = await request.post(`${origin}/vorrel/register.php`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: JSON.stringify(registrationBody(validMember(member))),
  });
  const body: unknown = await reply.json();
  expect(body).toMatchObject({ ok: true });
  const key = memberKeyFromReply(body);
  expect(key, 'register.php answered no key').toBeDefined();
  return key!;
}
