/*
 * Pins down two contact helpers: contactTextProblem must answer null for acceptable texts, else a
 * message matching the row's pattern, and phoneDigits must reduce a written number to what is
 * dialled.
 */
import { describe, expect, it } from 'vitest';
import { contactTextProblem, phoneDigits } from '../src/index.js';

describe("the organisers' contact texts", () => {
  it.each([
    [{}, null],
    [{ phone: '', email: '', address: '' }, null],
    [{ phone: '+91 (22) 2345-6789', email: 'desk@vorrel.example', address: 'Sports Hall\nMumbai' }, null],
    [{ phone: 'call us' }, /phone number may hold only/],
    [{ phone: '12' }, /phone number may hold only/],
    [{ phone: '1'.repeat(41) }, /longer than 40/],
    [{ email: 'desk at vorrel' }, /not a valid address/],
    [{ address: 'x'.repeat(501) }, /longer than 500/],
  ])('%j → %s', (text, problem) => {
    const found = contactTextProblem(text);
    // toMatch takes only a string, so rows expecting null are compared apart.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('dial only the digits and a leading +', () => {
    expect(phoneDigits(' +91 (22) 2345-6789 ')).toBe('+912223456789');
    // The result is text, so the leading 0 survives.
    expect(phoneDigits('022 2345.6789')).toBe('02223456789');
  });
});
