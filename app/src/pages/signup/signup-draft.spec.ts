/*
 * Runs stored strings through `parseDraft` and compares the drafts that come back, from nothing
 * stored to a mix of known and unknown names.
 */
import { parseDraft } from './signup-draft';

describe('a stored draft', () => {
  it.each([
    ['nothing stored', null, undefined],
    ['text that is not JSON', '{"values":', undefined],
    ['an empty draft', '{"values":{},"pictures":{}}', undefined],
    [
      'entries and uploaded pictures',
      '{"values":{"name":"Asha","notes":"veg"},"pictures":{"idProf":"a.jpg"}}',
      { values: { name: 'Asha', notes: 'veg' }, pictures: { idProf: 'a.jpg' } },
    ],
    [
      'unknown names, values that are no text, and empty ones left out',
      '{"values":{"name":"Asha","age":"3","area":7,"email":""},"pictures":{"selfie":"s.jpg","picture":null}}',
      { values: { name: 'Asha' }, pictures: {} },
    ],
    ['a draft that is no object', '["name"]', undefined],
  ])('%s', (_case, stored, draft) => {
    // The array case gets past the object check, but neither `values` nor `pictures` is found on
    // it, so the emptiness check gives undefined.
    expect(parseDraft(stored)).toEqual(draft);
  });
});
