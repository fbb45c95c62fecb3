import type { Member } from '@vorrel/contract';

/**
 * An amount as the participant typed it: a plain number of rupees ("4500", "4500.50"), a negative one
 * ("-500", which is a number but no payment, so it is flagged rather than totalled), nothing, or anything
 * else ("Rs 4,500"), which no sum can hold.
 */
export type AmountReading =
  { kind: 'amount'; rupees: number } | { kind: 'negative'; rupees: number } | { kind: 'none' } | { kind: 'unreadable' };

export function readAmount(text: string | undefined): AmountReading {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return { kind: 'none' };
  const plain = /^(-?)(\d{1,9}(?:\.\d{1,2})?)$/.exec(trimmed);
  if (plain === null) return { kind: 'unreadable' };
  const rupees = Number(plain[2]);
  return plain[1] === '-' && rupees !== 0 ? { kind: 'negative', rupees: -rupees } : { kind: 'amount', rupees };
}

/**
 * The amount paid as a number when the participant typed one (a negative one too, so that it shows as
 * what it is), so that a spreadsheet can total it; anything else stays the text as typed.
 */
export function amountValue(text: string | undefined): string | number {
  const read = readAmount(text);
  return read.kind === 'amount' || read.kind === 'negative' ? read.rupees : (text ?? '');
}

/** A count typed as whole digits ("2") as a number, so that a spreadsheet can sum it; else the text as typed. */
export function countValue(text: string | undefined): string | number {
  const trimmed = text?.trim() ?? '';
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : (text ?? '');
}

/** The cells of a record that a spreadsheet must be able to add up: the amount and the number of kids. */
export function numericCells(member: Member): { amount: string | number; numofkid: string | number } {
  return { amount: amountValue(member.amount), numofkid: countValue(member.numofkid) };
}
