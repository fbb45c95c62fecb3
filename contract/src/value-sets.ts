/**
 * The value sets of the member record: the exact texts that the sign-up form offers and
 * that go on the wire, each list in the order in which the form offers it.
 */

export const GENDERS = ['Male', 'Female'] as const;

/**
 * The association's seven member categories (`typedd`). The server stores whatever category it is
 * sent, so that this list may change without a server change.
 */
export const MEMBER_CATEGORIES = [
  'Member',
  'Spouse',
  'Alumni',
  'Honorary Member',
  'Associate Member',
  'Guest',
  'Youth Member',
] as const;

export const BLOOD_GROUPS = ['O+', 'O-', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'A1B+'] as const;

export const PAYMENT_TYPES = ['Cash', 'Deposit', 'Bank Transfer'] as const;

export const TSHIRT_SIZES = ['Extra Small', 'Small', 'M', 'L', 'XL', 'XXL', 'XXXL'] as const;

/** The even numbers from 26 to 42, as texts. */
export const WAIST_SIZES = ['26', '28', '30', '32', '34', '36', '38', '40', '42'] as const;

/** How a participant arrives (`arrivalmode`) or departs (`deptmode`). */
export const TRAVEL_MODES = ['Flight', 'Train', 'Bus', 'Self'] as const;
