import { fieldProblem } from './field-rules.js';
import { MEMBER_FIELDS, type Member, type MemberFieldDef } from './member-fields.js';

/** The result of reading a registration body: the member, or the first problem found. */
export type RegistrationReading = { ok: true; member: Member } | { ok: false; error: string };

/** The message for a body that is not one JSON object. */
export const NOT_AN_OBJECT_MESSAGE = 'The registration must be one JSON object.';

// A NUL cannot be stored in PostgreSQL text, and a lone surrogate cannot be written as UTF-8 unchanged:
// neither can be typed into the form, so refusing them loses nothing and keeps "stored as sent" true.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const unstorable = (text: string) => text.includes('\u0000') || LONE_SURROGATE.test(text);

/**
 * A JSON number as its decimal text. Numbers whose text would not be the number that was sent (integers
 * beyond 2^53, or values that print with an exponent) give null, so nothing is silently altered.
 */
export function numberText(value: number): string | null {
  if (!Number.isFinite(value)) return null;
  if (Number.isInteger(value) && !Number.isSafeInteger(value)) return null;
  const text = String(value);
  return /e/i.test(text) ? null : text;
}

function valueText(def: MemberFieldDef, raw: unknown): { text: string | undefined } | { problem: string } {
  const named = `${def.label} ("${def.regKey}")`;
  if (raw === undefined || raw === null) return { text: undefined };
  if (typeof raw === 'string') {
    return unstorable(raw) ? { problem: `${named} contains a character that cannot be stored.` } : { text: raw };
  }
  if (typeof raw === 'number') {
    const text = numberText(raw);
    return text === null ? { problem: `${named} is a number too large to keep exactly; send it as text.` } : { text };
  }
  return { problem: `${named} must be text.` };
}

/**
 * Reads a decoded registration body (an object under the registration keys) the way both the
 * form and the server apply the rules: fields in the table's order; a JSON string is kept as sent, a JSON
 * number as its decimal text, null or a missing key as no value; then each field's rule (`fieldProblem`).
 * Keys that are not registration keys are ignored. Returns the first problem, naming its field.
 */
export function readRegistration(body: unknown): RegistrationReading {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: NOT_AN_OBJECT_MESSAGE };
  }
  const record = body as Record<string, unknown>;
  const member: Member = {};
  for (const def of MEMBER_FIELDS) {
    const raw = Object.hasOwn(record, def.regKey) ? record[def.regKey] : undefined;
    const reading = valueText(def, raw);
    if ('problem' in reading) return { ok: false, error: reading.problem };
    const problem = fieldProblem(def, reading.text);
    if (problem !== null) return { ok: false, error: problem };
    if (reading.text !== undefined) member[def.field] = reading.text;
  }
  return { ok: true, member };
}

/** The first problem of a decoded registration body, as a message naming the field, or null. */
export function registrationProblem(body: unknown): string | null {
  const reading = readRegistration(body);
  return reading.ok ? null : reading.error;
}
