import type { Member } from '@vorrel/contract';

/** A participant with exactly the nine fields the sign-up form requires, all valid. */
export const REQUIRED_MEMBER = {
  name: 'Asha Rao',
  table_circle: '12',
  area: '3',
  mobile: '9876543210',
  email: 'asha@example.org',
  typedd: 'Member',
  emergencyContactNo: '9123456780',
  amount: '2500',
  type: 'Cash',
} as const satisfies Member;
