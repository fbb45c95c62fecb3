import { describe, expect, it } from 'vitest';
import { byText, orderKey } from '../src/reports/text-order.js';

/** Texts from pieces that collators and byte orders disagree on: case, accents, punctuation, scripts, length. */
function corpus(): string[] {
  const pieces = [
    'a',
    'A',
    'é',
    'E',
    'z',
    'Z',
    ' ',
    '-',
    "'",
    '.',
    '0',
    '9',
    'ß',
    'ss',
    'æ',
    'Я',
    'я',
    'டி',
    'क़',
    '\u0301',
    '_',
    'Ω',
  ];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % pieces.length;
  const texts = ['', 'Venkataramanan Subramaniam Bala', 'Venkataramanan Subramaniam anand', 'Runner 10', 'Runner 9'];
  for (let i = 0; i < 300; i++) texts.push(Array.from({ length: 1 + (i % 7) }, () => pieces[next()]).join(''));
  return texts;
}

describe('the order key of a text', () => {
  it('never puts two texts in the other order than the collator, and gives texts it holds equal one key', () => {
    const texts = corpus();
    const keys = texts.map(orderKey);
    for (let i = 0; i < texts.length; i++)
      for (let j = 0; j < texts.length; j++) {
        const order = byText(texts[i]!, texts[j]!);
        if (order === 0) expect(keys[i]).toBe(keys[j]);
        else if (order < 0) expect(keys[i]! <= keys[j]!, `${texts[i]} before ${texts[j]}`).toBe(true);
      }
  });

  it.each([
    ['Anna Bell', 'anna bell'],
    ['Émile', 'emile'],
    ["O'Brien", 'o zzzzzzzzzzzzzzzzzzzzzz'],
    ['Runner 12345678901234567890', 'runner 12345678901234567'],
  ])('of %j is %j', (text, key) => {
    expect(orderKey(text)).toBe(key);
  });
});
