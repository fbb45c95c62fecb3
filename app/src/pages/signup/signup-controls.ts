import { memberField } from '@vorrel/contract';
import type { FormField } from './field-rules';

/** The sign-up screen's three picture buttons, by the operation each one calls. */
export type PictureAction = 'getImage' | 'uploadDepositSlip' | 'uploadIDProf';

/** One control of the form, with the hint an empty control shows and the keyboard or list it offers. */
export type SignupControl =
  | {
      readonly kind: 'field';
      readonly field: FormField;
      /** the label, where a placeholder would stand while the control is empty, above the value once filled */
      readonly placeholder: string;
      /** the control's accessible name: the label, with its section where the label alone is not unique */
      readonly name: string;
      readonly input: 'text' | 'numeric' | 'email' | 'choice' | 'datetime' | 'multiline';
      /** the values a choice list offers, in order */
      readonly values: readonly string[];
    }
  | {
      readonly kind: 'picture';
      readonly label: string;
      readonly action: PictureAction;
      /** what the picture is, as a sentence names it: "the Deposit Slip did not upload" */
      readonly what: string;
    };

export interface SignupSection {
  readonly heading: string;
  readonly controls: readonly SignupControl[];
}

/** A form control; its keyboard and its choices come from the field's entry in the wire contract. */
function field(name: FormField, placeholder: string, accessibleName = placeholder): SignupControl {
  const def = memberField(name);
  if (def.input === 'picture') throw new Error(`${name} is a picture, not a form control`);
  return { kind: 'field', field: name, placeholder, name: accessibleName, input: def.input, values: def.values ?? [] };
}

function picture(label: string, action: PictureAction): SignupControl {
  return { kind: 'picture', label, action, what: label.replace(/^Upload /, '') };
}

/** The form, top to bottom. */
export const SIGNUP_SECTIONS: readonly SignupSection[] = [
  {
    heading: 'Personal Details',
    controls: [
      field('name', 'Full Name'),
      field('gender', 'Gender (optional)'),
      field('table_circle', 'Table/Circle No'),
      field('area', 'Area'),
      field('mobile', 'Mobile'),
      field('email', 'Email'),
      field('size', 'T-shirt Size (optional)'),
      field('waistSize', 'Waist Size (optional)'),
      field('typedd', 'Category'),
      field('numofkid', 'Number of Kids travelling (optional)'),
      field('emergencyContactNo', 'Emergency Contact Number tr/cr travelling with you'),
      field('bloodGroup', 'Blood Group (optional)'),
    ],
  },
  {
    heading: 'Monetary Details',
    controls: [
      field('amount', 'Amount Transfered'),
      field('type', 'Type'),
      field('ref_id', 'Reference id'),
      picture('Upload Deposit Slip', 'uploadDepositSlip'),
      picture('Upload ID Proof', 'uploadIDProf'),
    ],
  },
  {
    heading: 'Arrival',
    controls: [
      field('arrivalmode', 'Mode', 'Arrival Mode'),
      field('arrivaltime', 'Arrival/Landing time mm/dd/yyyy hh:mm'),
      field('arrivalnum', 'Train/Flight/Self/Bus No', 'Arrival Train/Flight/Self/Bus No'),
      field('arrivalflight', 'Flight Name', 'Arrival Flight Name'),
    ],
  },
  {
    heading: 'Departure',
    controls: [
      field('deptmode', 'Mode', 'Departure Mode'),
      field('depttime', 'Departure Time mm/dd/yyyy hh:mm'),
      field('deptnum', 'Train/Flight/Self/Bus No', 'Departure Train/Flight/Self/Bus No'),
      field('deptflight', 'Flight Name', 'Departure Flight Name'),
    ],
  },
  { heading: 'Profile Picture', controls: [picture('Upload Profile Picture', 'getImage')] },
  { heading: 'Other Requests', controls: [field('notes', 'Any Other Requests')] },
];

/** The controls with a rule, in the order the form shows them, by the name a participant reads. */
export const FIELD_NAMES = SIGNUP_SECTIONS.flatMap((section) =>
  section.controls.flatMap((control) => (control.kind === 'field' ? [[control.field, control.name] as const] : [])),
);
