/**
 * The order in which the reports list names and texts: the runtime's collator, as people read a list. A
 * database orders by bytes, not by it, so each text also gets an order key: a text the database can sort,
 * that never puts two texts in the other order than the collator does. Texts whose keys are equal are put
 * in order by the collator itself, a few at a time.
 */

/** The order of `localeCompare`, at a fraction of its cost per comparison: a report may sort 100,000 rows. */
export const byText = new Intl.Collator().compare;

/**
 * The texts a key is made of, in the collator's order and in byte order alike: a space, the digits and the
 * lower-case letters, each a weight of its own, which a text in any other script or case is held against.
 */
const ALPHABET = ' 0123456789abcdefghijklmnopqrstuvwxyz';

/** How many characters of a text its key tells apart; texts alike further on are ordered by the collator. */
export const ORDER_KEY_LENGTH = 24;

/**
 * Whether the collator orders texts of the alphabet as their bytes, upper case as a variant of lower case:
 * true of the root order and of English, not of every language (Danish takes "aa" for one letter). Where
 * it is not, every text has the one key '', so a report is put in order by the collator alone.
 */
function alphabetKeepsOrder(): boolean {
  const pairs = [...ALPHABET].flatMap((a) => [...ALPHABET].map((b) => `${a}${b}`));
  const texts = [...ALPHABET, ...pairs];
  const byBytes = [...texts].sort();
  if ([...texts].sort(byText).some((text, i) => text !== byBytes[i])) return false;
  return [...'abcdefghijklmnopqrstuvwxyz'].every(
    (letter, i, letters) =>
      byText(letter, letter.toUpperCase()) < 0 &&
      (i === letters.length - 1 || byText(`${letter.toUpperCase()}z`, `${letters[i + 1]!}a`) < 0),
  );
}

const KEYED = alphabetKeepsOrder();

/** Plain texts of the alphabet, in either case: their key is their lower case, found without a search. */
const PLAIN = /^[ 0-9A-Za-z]*$/;

/**
 * A text's order key: the greatest text of the alphabet, at most `ORDER_KEY_LENGTH` long, that the collator
 * puts at or before `text`. So a text the collator puts before another never gets a greater key, texts the
 * collator holds equal get the same key, and a plain name's key is its lower case: "Anna Bell" → "anna bell".
 */
export function orderKey(text: string): string {
  if (!KEYED) return '';
  if (PLAIN.test(text)) return text.toLowerCase().slice(0, ORDER_KEY_LENGTH);
  let key = '';
  while (key.length < ORDER_KEY_LENGTH) {
    // the greatest letter that keeps the key at or before the text: the longer keys rise with the letter
    let [low, high, found] = [0, ALPHABET.length - 1, -1];
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (byText(key + ALPHABET[middle]!, text) <= 0) [found, low] = [middle, middle + 1];
      else high = middle - 1;
    }
    if (found < 0) break;
    key += ALPHABET[found]!;
  }
  return key;
}

/** The name of the order the keys follow, kept beside them, so that keys made in another order are made anew. */
export const TEXT_ORDER = `${new Intl.Collator().resolvedOptions().locale} icu ${process.versions.icu ?? ''} keys ${KEYED ? ORDER_KEY_LENGTH : 0}`;
