import type { MemberFieldDef } from './member-fields.js';
import { isStoredPictureName } from './upload-name.js';

/**
 * The form's e-mail check, the same pattern as Angular's `Validators.email`, so that the form and
 * the server agree on every address.
 */
const EMAIL_PATTERN =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isWellFormedEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/**
 * The first problem of one field's value, or null when it is fine: the sign-up form's rule (a
 * required field must have a non-empty value; lengths are counted in UTF-16 units, as the form's
 * validators and HTML `maxlength` count them; a digits rule takes ASCII digits only), then the field's value set where it is closed, then,
 * for a picture field, that it names a stored picture. An absent or empty optional value is fine.
 * The form's validators and the server both call this, so the two never disagree.
 */
export function fieldProblem(def: MemberFieldDef, text: string | undefined): string | null {
  if (text === undefined || text === '') {
    return def.required ? (def.message ?? `${def.label} is required.`) : null;
  }
  const rule = def.rule;
  if (rule !== null) {
    const tooShort = rule.minLength !== undefined && text.length < rule.minLength;
    const tooLong = rule.maxLength !== undefined && text.length > rule.maxLength;
    const badEmail = rule.email === true && !isWellFormedEmail(text);
    const notDigits = rule.digits === true && !/^[0-9]*$/.test(text);
    if (tooShort || tooLong || badEmail || notDigits) return def.message ?? `${def.label} is not valid.`;
  }
  if (def.closedSet && def.values !== null && !def.values.includes(text)) {
    return `${def.label} ("${def.regKey}") must be one of ${def.values.map((v) => JSON.stringify(v)).join(', ')}.`;
  }
  if (def.input === 'picture' && !isStoredPictureName(text)) {
    return `${def.label} ("${def.regKey}") must be the file name of an uploaded picture.`;
  }
  return null;
}
