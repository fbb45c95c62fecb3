/*
 * Runs NlbrPipe over a table of inputs, each row giving a case name, the text and the exact
 * result.
 */
import { NlbrPipe } from './nlbr.pipe';

describe('NlbrPipe', () => {
  const pipe = new NlbrPipe();

  it.each([
    ['two lines', 'Hello,\nworld', 'Hello,<br>world'],
    ['no LF', 'Hello, world', 'Hello, world'],
    ['the empty text', '', ''],
    ['absent (undefined)', undefined, undefined],
    ['absent (null)', null, null],
    ['two LFs in a row', 'one\n\ntwo', 'one<br><br>two'],
    ['CR LF keeps its CR', 'one\r\ntwo', 'one\r<br>two'],
    ['a trailing LF after spaces', 'end\n   \n  ', 'end<br>   <br>  '],
    ['markup is passed through untouched', '<b>bold</b>\nnext', '<b>bold</b><br>next'],
  ])('%s', (_case, given, expected) => {
    // toBe keeps null, undefined and the empty text apart, so an absent value must come back
    // unchanged.
    expect(pipe.transform(given)).toBe(expected);
  });
});
