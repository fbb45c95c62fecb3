import { eventTimeText } from '@vorrel/contract';
import type { ReceivedRegistration } from './registration-values.js';

/**
 * The columns every registrations export adds to the record: the payment check in force (verdict, who,
 * when, why) and, for an export that includes them, the withdrawal.
 */
export const CHECK_COLUMNS = [
  { key: 'check_verdict', label: 'Payment check' },
  { key: 'checked_by', label: 'Checked by' },
  { key: 'checked_at', label: 'Checked at', kind: 'time' },
  { key: 'check_note', label: 'Check note' },
  { key: 'withdrawn_at', label: 'Withdrawn at', kind: 'time' },
  { key: 'withdrawn_by', label: 'Withdrawn by' },
  { key: 'withdrawal_reason', label: 'Withdrawal reason' },
] as const;

/** The check's and the withdrawal's cells, their times on the event's clock. */
export function checkCells(
  { check, withdrawal }: Pick<ReceivedRegistration, 'check' | 'withdrawal'>,
  timeZone: string,
): Record<string, string> {
  const at = (instant: string | undefined) => (instant ? eventTimeText(instant, timeZone) : '');
  return {
    check_verdict: check?.verdict ?? 'not checked',
    checked_by: check?.checked_by ?? '',
    checked_at: at(check?.checked_at),
    check_note: check?.note ?? '',
    withdrawn_at: at(withdrawal?.withdrawn_at),
    withdrawn_by: withdrawal?.withdrawn_by ?? '',
    withdrawal_reason: withdrawal?.reason ?? '',
  };
}
