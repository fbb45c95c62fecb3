import type { PaymentVerdict } from '@vorrel/contract';
import type { Generated } from 'kysely';

/** An organiser who may sign in to the console. Only the scrypt hash of the password is kept. */
export interface OrganisersTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  created_at: string;
}

/** A signed-in browser. The key is the SHA-256 of the cookie's value, so the table holds no usable session. */
export interface OrganiserSessionsTable {
  token_hash: string;
  organiser_id: number;
  created_at: string;
  expires_at: string;
}

export type { PaymentVerdict };

/** One mark of the payment check on a registration; the newest one per registration is in force. */
export interface PaymentChecksTable {
  id: Generated<number>;
  registration_id: number;
  verdict: PaymentVerdict;
  note: string;
  checked_by: string;
  checked_at: string;
}

/** One change an organiser made: who, what, when. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  organiser: string;
  action: string;
  detail: string;
}
