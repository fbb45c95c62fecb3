import { MEMBER_FIELDS, type FieldChange } from '@vorrel/contract';

export const FIELD_NAMES = MEMBER_FIELDS.map((f) => f.field);
export const FIELD_LABELS = new Map(MEMBER_FIELDS.map((f) => [f.field, f.label]));

/** A field's text as a record holds it; an empty field as "". */
export const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The fields in which `after` differs from `before`, in form order. */
export function changesBetween(before: Record<string, unknown>, after: Record<string, unknown>): FieldChange[] {
  return FIELD_NAMES.filter((field) => textOf(before[field]) !== textOf(after[field])).map((field) => ({
    field,
    label: FIELD_LABELS.get(field)!,
    from: textOf(before[field]),
    to: textOf(after[field]),
  }));
}
