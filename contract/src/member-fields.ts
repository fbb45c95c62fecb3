import {
  BLOOD_GROUPS,
  GENDERS,
  MEMBER_CATEGORIES,
  PAYMENT_TYPES,
  TRAVEL_MODES,
  TSHIRT_SIZES,
  WAIST_SIZES,
} from './value-sets.js';

/**
 * How the sign-up form takes a field: a text entry, a digits-only entry on the numeric
 * keyboard, an e-mail entry on the e-mail keyboard, a choice list, a date-time picker, a multi-line
 * entry, or a picture button whose upload name fills the field.
 */
export type FieldInput = 'text' | 'numeric' | 'email' | 'choice' | 'datetime' | 'multiline' | 'picture';

/** A form rule of the sign-up form beyond "required". Lengths count as the form's validators count them. */
export interface FormRule {
  readonly minLength?: number;
  readonly maxLength?: number;
  /** a well-formed e-mail address (see `isWellFormedEmail`) */
  readonly email?: boolean;
  /** ASCII digits 0-9 only: the mobile number is the participant's key, so "+91 …" or letters must not pass */
  readonly digits?: boolean;
}

/** One field of the member record with its form rule. */
export interface MemberFieldDef {
  /** the `Member` field name, also the name of the form control */
  readonly field: string;
  /** the field's name in messages */
  readonly label: string;
  /** the key in the registration body */
  readonly regKey: string;
  /** the key in the lookup reply; null for the private fields that the server never gives back */
  readonly lookupKey: string | null;
  /** the value set, in the order offered; null for free entries */
  readonly values: readonly string[] | null;
  /** whether a value outside `values` is refused; false for the categories, which are stored as sent */
  readonly closedSet: boolean;
  /** whether the form requires a value */
  readonly required: boolean;
  readonly rule: FormRule | null;
  /** the form's message while the field breaks its rule; null for fields without a rule */
  readonly message: string | null;
  readonly input: FieldInput;
}

/**
 * The 27 fields of the member record, in the order of the registration body.
 * Exactly nine are required; they are the nine rules of the sign-up form.
 */
export const MEMBER_FIELDS = [
  {
    field: 'name',
    label: 'Name',
    regKey: 'name',
    lookupKey: 'name',
    values: null,
    closedSet: false,
    required: true,
    rule: { minLength: 1, maxLength: 32 },
    message: 'Name must be between 1 to 32 chars.',
    input: 'text',
  },
  {
    field: 'gender',
    label: 'Gender',
    regKey: 'gender',
    lookupKey: 'gender',
    values: GENDERS,
    closedSet: true,
    required: false,
    rule: null,
    message: null,
    input: 'choice',
  },
  {
    field: 'table_circle',
    label: 'Table/Circle',
    regKey: 'tablecircle',
    lookupKey: 'table_circle',
    values: null,
    closedSet: false,
    required: true,
    rule: null,
    message: 'Table/Circle is required.',
    input: 'numeric',
  },
  {
    field: 'area',
    label: 'Area',
    regKey: 'area',
    lookupKey: 'area',
    values: null,
    closedSet: false,
    required: true,
    rule: null,
    message: 'Area is required.',
    input: 'numeric',
  },
  {
    field: 'mobile',
    label: 'Mobile',
    regKey: 'mobile',
    lookupKey: 'mobile',
    values: null,
    closedSet: false,
    required: true,
    rule: { minLength: 10, maxLength: 10, digits: true },
    message: 'Mobile number must be 10 digits.',
    input: 'numeric',
  },
  {
    field: 'email',
    label: 'Email',
    regKey: 'email',
    lookupKey: 'email',
    values: null,
    closedSet: false,
    required: true,
    rule: { email: true },
    message: 'Please enter valid email',
    input: 'email',
  },
  {
    field: 'typedd',
    label: 'Category',
    regKey: 'typedd',
    lookupKey: 'typedd',
    values: MEMBER_CATEGORIES,
    closedSet: false,
    required: true,
    rule: null,
    message: 'Category is required.',
    input: 'choice',
  },
  {
    field: 'numofkid',
    label: 'Number of kids',
    regKey: 'numofkid',
    lookupKey: null,
    values: null,
    closedSet: false,
    required: false,
    rule: null,
    message: null,
    input: 'numeric',
  },
  {
    field: 'emergencyContactNo',
    label: 'Emergency contact number',
    regKey: 'emergencyContactNo',
    lookupKey: null,
    values: null,
    closedSet: false,
    required: true,
    rule: null,
    message: 'Emergency contact number is required.',
    input: 'numeric',
  },
  {
    field: 'bloodGroup',
    label: 'Blood group',
    regKey: 'bloodGroup',
    lookupKey: null,
    values: BLOOD_GROUPS,
    closedSet: true,
    required: false,
    rule: null,
    message: null,
    input: 'choice',
  },
  {
    field: 'amount',
    label: 'Amount',
    regKey: 'amount',
    lookupKey: 'amount',
    values: null,
    closedSet: false,
    required: true,
    rule: null,
    message: 'Amount Transfered is required.',
    input: 'numeric',
  },
  {
    field: 'type',
    label: 'Payment type',
    regKey: 'type',
    lookupKey: 'type',
    values: PAYMENT_TYPES,
    closedSet: true,
    required: true,
    rule: null,
    message: 'Deposit Type is required.',
    input: 'choice',
  },
  {
    field: 'ref_id',
    label: 'Reference id',
    regKey: 'refid',
    lookupKey: 'ref_id',
    values: null,
    closedSet: false,
    required: false,
    rule: null,
    message: null,
    input: 'text',
  },
  {
    field: 'size',
    label: 'T-shirt size',
    regKey: 'size',
    lookupKey: 'size',
    values: TSHIRT_SIZES,
    closedSet: true,
    required: false,
    rule: null,
    message: null,
    input: 'choice',
  },
  {
    field: 'waistSize',
    label: 'Waist size',
    regKey: 'waistSize',
    lookupKey: 'waistsize',
    values: WAIST_SIZES,
    closedSet: true,
    required: false,
    rule: null,
    message: null,
    input: 'choice',
  },
  {
    field: 'arrivalmode',
    label: 'Arrival mode',
    regKey: 'arrivalmode',
    lookupKey: 'arrivalmode',
    values: TRAVEL_MODES,
    closedSet: true,
    required: false,
    rule: null,
    message: null,
    input: 'choice',
  },
  {
    field: 'arrivaltime',
    label: 'Arrival time',
    regKey: 'arrivaltime',
    lookupKey: 'arrivaltime',
    values: null,
    closedSet: false,
    required: false,
    rule: null,
    message: null,
    input: 'datetime',
  },
  {
    field: 'arrivalnum',
    label: 'Arrival vehicle number',
    regKey: 'arrivalnum',
    lookupKey: 'arrivalnum',
    values: null,
    closedSet: false,
    required: false,
    rule: null,
    message: null,
    input: 'text',
  },
  {
    field: 'arrivalflight',
    label: 'Arrival flight name',
    regKey: 'arrivalflight',
    lookupKey: 'arrivalflight',
    values: null,
    closedSet: false,
    required: false,
    rule: null,
    message: null,
    input: 'text',
  },
  {
    field: 'deptmode',
    label: 'Departure mode',
    regKey: 'deptmode',
    lookupKey: 'deptmode',
    values: TRAVEL_MODES,
    closedSet: true,
    required: false,
    rule: null,
    message: null,
    input: 'choice',
  },
  {
    field: 'depttime',
    label: 'Departure time',
    regKey: 'depttime',
    lookupKey: 'depttime',
    values: null,
    closedSet: false,
    required: false,
    rule: null,
    message: null,
    input: 'datetime',
  },
  {
    field: 'deptnum',
    label: 'Departure vehicle number',
    regKey: 'deptnum',
    lookupKey: 'deptnum',
    values: null,
    closedSet: false,
    required: false,
    rule: null,
    message: null,
    input: 'text',
  },
  {
    field: 'deptflight',
    label: 'Departure flight name',
    regKey: 'deptflight',
    lookupKey: 'deptflight',
    values: null,
    closedSet: false,
    required: false,
    rule: null,
    message: null,
    input: 'text',
  },
  {
    field: 'notes',
    label: 'Other requests',
    regKey: 'notes',
    lookupKey: 'notes',
    values: null,
    closedSet: false,
    required: false,
    rule: null,
    message: null,
    input: 'multiline',
  },
  {
    field: 'picture',
    label: 'Profile picture',
    regKey: 'picture',
    lookupKey: 'image',
    values: null,
    closedSet: false,
    required: false,
    rule: null,
    message: null,
    input: 'picture',
  },
  {
    field: 'depositSlip',
    label: 'Deposit slip picture',
    regKey: 'depositSlip',
    lookupKey: null,
    values: null,
    closedSet: false,
    required: false,
    rule: null,
    message: null,
    input: 'picture',
  },
  {
    field: 'idProf',
    label: 'Identity proof picture',
    regKey: 'idProf',
    lookupKey: null,
    values: null,
    closedSet: false,
    required: false,
    rule: null,
    message: null,
    input: 'picture',
  },
] as const satisfies readonly MemberFieldDef[];

export type MemberField = (typeof MEMBER_FIELDS)[number]['field'];
export type RegistrationKey = (typeof MEMBER_FIELDS)[number]['regKey'];
export type LookupKey = NonNullable<(typeof MEMBER_FIELDS)[number]['lookupKey']>;

/** The participant record: every field an optional text, exactly as typed or chosen. */
export type Member = { [K in MemberField]?: string };

/** The lookup reply's member object: the public fields under their lookup keys. */
export type MemberLookup = { [K in LookupKey]?: string };

/** The definition of a `Member` field: its keys, value set, form rule and input. */
export function memberField(field: MemberField): MemberFieldDef {
  const def = MEMBER_FIELDS.find((f) => f.field === field);
  if (def === undefined) throw new Error(`unknown member field ${field}`);
  return def;
}
