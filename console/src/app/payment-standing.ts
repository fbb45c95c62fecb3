import type { RegistrationRow } from '@vorrel/contract';

const rupees = (amount: number) => amount.toLocaleString('en-IN', { maximumFractionDigits: 2 });

/** How the amount a participant typed stands against the fee of their category, in a few words. */
export function feeStanding({ paid, fee, member }: Pick<RegistrationRow, 'paid' | 'fee' | 'member'>): string {
  if (fee === null) return 'no fee set for this category';
  if (paid === null) return (member.amount ?? '').trim() === '' ? 'no amount given' : 'the amount is not a number';
  if (paid < 0) return 'a negative amount';
  // in paise, so that 2500.5 against 2500.50 is no difference
  const difference = Math.round(fee * 100) - Math.round(paid * 100);
  if (difference === 0) return 'matches the fee';
  return difference > 0 ? `${rupees(difference / 100)} short of the fee` : `${rupees(-difference / 100)} over the fee`;
}
