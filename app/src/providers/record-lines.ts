import type { Member } from '@vorrel/contract';

/**
 * The lines of the participant's record that join several fields, written so that a field without a
 * value takes its separator along: no line is ever a stray "/", "+91 -" or " / waist:".
 */

/** The currency of the meet's fees, as the organisers' fee table names it. */
export const CURRENCY = '₹';

const given = (value: string | undefined): value is string => value !== undefined && value.trim() !== '';

/** The table or circle and the area, joined by `separator`. */
export function circleLine(member: Member, separator: string): string {
  return [member.table_circle, member.area].filter(given).join(separator);
}

/** "+91 " before a mobile number, " - " between it and the e-mail. */
export function contactLine(member: Member): string {
  return [given(member.mobile) ? `+91 ${member.mobile}` : undefined, member.email].filter(given).join(' - ');
}

/** The shirt size, then " / waist: " and the waist size when there is one. */
export function sizesLine(member: Member): string {
  const waist = given(member.waistSize) ? `waist: ${member.waistSize}` : undefined;
  return [member.size, waist].filter(given).join(' / ');
}

/** The payment's lines, each with its name, and the amount in the meet's currency; a field not given has no line. */
export function monetaryLines(member: Member): string[] {
  return [
    given(member.ref_id) ? `Reference id: ${member.ref_id}` : undefined,
    given(member.type) ? `Type: ${member.type}` : undefined,
    given(member.amount) ? `Amount: ${CURRENCY}${member.amount}` : undefined,
  ].filter(given);
}
