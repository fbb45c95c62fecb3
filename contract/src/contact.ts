import { isWellFormedEmail } from './field-rules.js';

/**
 * The reply of `contact.php`: one JSON object naming the contact picture and, as text beside it, the
 * organisers' phone, e-mail and postal address, so that a phone can call, mail or read them aloud.
 * An empty `pimg` means there is no contact picture; an empty or absent text member means the
 * organisers gave none (an older server sends none of them).
 */
export interface Contact {
  /** the stored file name of the contact picture in the uploads folder */
  pimg: string;
  phone?: string;
  email?: string;
  address?: string;
}

/** The organisers' contact texts, each as the console's Contact page saves it. */
export type ContactText = Required<Pick<Contact, 'phone' | 'email' | 'address'>>;

export const CONTACT_TEXT_LIMITS = { phone: 40, email: 254, address: 500 } as const;

/** A phone number as people write it: digits, with spaces, dots, dashes, brackets and a leading +. */
const PHONE_PATTERN = /^\+?[0-9][0-9 ().-]*$/;

/**
 * What is wrong with the organisers' contact texts, as a sentence for them, or null when they may be
 * saved. Every text may be empty (nothing is shown for it); a phone must be a number a phone can dial
 * and an e-mail an address that can be written to.
 */
export function contactTextProblem(text: Partial<ContactText>): string | null {
  const phone = text.phone?.trim() ?? '';
  const email = text.email?.trim() ?? '';
  const address = text.address?.trim() ?? '';
  if (phone.length > CONTACT_TEXT_LIMITS.phone)
    return `The phone number is longer than ${CONTACT_TEXT_LIMITS.phone} characters.`;
  if (phone !== '' && (!PHONE_PATTERN.test(phone) || phoneDigits(phone).replace('+', '').length < 3)) {
    return 'The phone number may hold only digits, spaces, brackets, dots, dashes and a leading +.';
  }
  if (email !== '' && !isWellFormedEmail(email)) return 'The e-mail address is not a valid address.';
  if (address.length > CONTACT_TEXT_LIMITS.address) {
    return `The address is longer than ${CONTACT_TEXT_LIMITS.address} characters.`;
  }
  return null;
}

/** The number as a `tel:` link dials it: the digits and a leading +, nothing else. */
export function phoneDigits(phone: string): string {
  const trimmed = phone.trim();
  return (trimmed.startsWith('+') ? '+' : '') + trimmed.replace(/[^0-9]/g, '');
}
