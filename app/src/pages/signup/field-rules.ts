import { FormControl, FormGroup, type ValidatorFn } from '@angular/forms';
import { MEMBER_FIELDS, fieldProblem, type MemberFieldDef } from '@vorrel/contract';

/** The member fields that the participant fills in the form; the three picture names come from uploads. */
export const FORM_FIELDS = MEMBER_FIELDS.filter(
  (def): def is Exclude<(typeof MEMBER_FIELDS)[number], { input: 'picture' }> => def.input !== 'picture',
);

export type FormField = (typeof FORM_FIELDS)[number]['field'];

/** The form model: one optional text per control, named after the member field it feeds. */
export type SignupForm = FormGroup<{ [K in FormField]: FormControl<string | null> }>;

/**
 * A control's validator from the field's rule in the wire contract, which the event server also
 * applies, so that the form never lets through what the server would refuse. The error carries
 * the message the form shows.
 */
export function fieldRule(def: MemberFieldDef): ValidatorFn {
  return (control) => {
    const value: unknown = control.value;
    // a text input gives a string, a number input may give a number; nothing else is a value to check
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
    const problem = fieldProblem(def, text);
    return problem === null ? null : { rule: problem };
  };
}

/** An empty form: every control without a value, each with the rule of its field. */
export function signupForm(): SignupForm {
  const controls = Object.fromEntries(
    FORM_FIELDS.map((def) => [def.field, new FormControl<string | null>(null, { validators: fieldRule(def) })]),
  ) as SignupForm['controls'];
  return new FormGroup(controls);
}
