/**
 * The amount paid as a number when the participant typed a plain one ("4500", "4500.50"), so that a
 * spreadsheet can total it; anything else ("Rs 4,500") stays the text as typed.
 */
export function amountValue(text: string | undefined): string | number {
  const trimmed = text?.trim() ?? '';
  return /^\d{1,9}(\.\d{1,2})?$/.test(trimmed) ? Number(trimmed) : (text ?? '');
}
