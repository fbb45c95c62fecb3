/*
 * Ends the phone's session in each of its ways, over real storage and the real service client,
 * with only HTTP and navigation replaced. `session()` seeds localStorage before it injects; a test
 * then calls one method, answers as the server where a request is due, and compares what `held()`
 * reads back with the recorded `steps`.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { MEMBER_KEY_ENDED_MESSAGE } from '@vorrel/contract';
import { StartOver } from '../app/navigation/start-over';
import { OwnRecordSession } from './own-record-session';
import { SIGN_IN_OFFER } from './sign-in-offer';

const KEY = 'k'.repeat(43);

/** The session over the real store and service client, with the start-over recorded. */
function session() {
  // Storage outlives a test, so what an earlier one left is cleared before the three values are
  // seeded.
  localStorage.clear();
  localStorage.setItem('CapacitorStorage.memberKey', KEY);
  localStorage.setItem('CapacitorStorage.mobile', '9876543210');
  localStorage.setItem('CapacitorStorage.reply.ownRecord', '{"savedAt":"2018-01-05T10:30:00Z","value":[]}');
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: StartOver,
        useValue: {
          toWelcome: async () => steps.push('back to the welcome screen'),
          present: async (screen: string, params: unknown) => steps.push(`${screen} ${JSON.stringify(params)}`),
        },
      },
    ],
  });
  return { session: TestBed.inject(OwnRecordSession), backend: TestBed.inject(HttpTestingController), steps };
}

/** The key, the number and the record the phone kept. */
const held = () => [
  localStorage.getItem('CapacitorStorage.memberKey'),
  localStorage.getItem('CapacitorStorage.mobile'),
  localStorage.getItem('CapacitorStorage.reply.ownRecord') === null ? 'no record' : 'record',
];

describe("the phone's session", () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['ends the key on the server', { body: '{"ok":true}', status: 200, statusText: 'OK' }],
    ['takes a key the server had already ended as ended', { body: '{"error":"x"}', status: 401, statusText: 'No' }],
  ])(
    'signing out %s, then forgets key, number and kept record and goes back to the welcome screen',
    async (_case, reply) => {
      const { session: phone, backend, steps } = session();
      const signingOut = phone.signOut();
      // `signOut` awaits the stored key before it posts, so the request is not there yet:
      // `expectOne` throws until it is, and `waitFor` tries again.
      await vi.waitFor(() => backend.expectOne('/vorrel/signout.php').flush(reply.body, reply));
      await signingOut;
      // The number reads '' and not null, because `forget` writes an empty number while the key
      // and the record leave storage.
      expect(held()).toEqual([null, '', 'no record']);
      expect(steps).toEqual(['back to the welcome screen']);
    },
  );

  it('does not call a sign-out done that did not reach the server: the phone stays signed in', async () => {
    const { session: phone, backend, steps } = session();
    const signingOut = phone.signOut();
    await vi.waitFor(() => backend.expectOne('/vorrel/signout.php').error(new ProgressEvent('error')));
    // Status 0 is Angular's mark of a request without a response; `signOut` rethrows it before
    // `forget` runs, so all three values survive.
    await expect(signingOut).rejects.toMatchObject({ status: 0 });
    expect(held()).toEqual([KEY, '9876543210', 'record']);
    expect(steps).toEqual([]);
  });

  // `keyEnded` sends no request, which `verify` confirms afterwards. The offer can carry
  // 9876543210 only because the number is read before `forget` empties it.
  it('an ended key is forgotten, and the sign-in offered with the number the phone had', async () => {
    const { session: phone, steps } = session();
    await phone.keyEnded();
    expect(held()).toEqual([null, '', 'no record']);
    expect(steps).toEqual([
      'back to the welcome screen',
      `LoginPage ${JSON.stringify({ [SIGN_IN_OFFER]: { address: '9876543210', notice: MEMBER_KEY_ENDED_MESSAGE } })}`,
    ]);
  });
});
