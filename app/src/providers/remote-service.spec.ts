/*
 * Checks what the service client puts on the wire and what it makes of the reply, with Angular's
 * testing backend in the server's place. A test starts a call through `firstValueFrom`, which
 * subscribes and so sends the request, takes that request from the backend, inspects it, and only
 * then flushes an answer and awaits the result. The groups cover plain calls, calls that carry the
 * phone's key, and the content reads whose replies are reshaped before they are handed on.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { RemoteServiceProvider, ReplyNotJsonError } from './remote-service';

describe('the service client', () => {
  let remote: RemoteServiceProvider;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    remote = TestBed.inject(RemoteServiceProvider);
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails a test that left a request unanswered, so a call that sends more than was expected does
  // not go unnoticed.
  afterEach(() => backend.verify());

  it('knows every endpoint address under the base address', () => {
    expect([
      remote.url,
      remote.insertCustomerUrl,
      remote.getMemberUrl,
      remote.postsUrl,
      remote.schedulerUrl,
      remote.contactUrl,
      remote.uploadUrl,
    ]).toEqual([
      '/vorrel/',
      '/vorrel/register.php',
      '/vorrel/getmember.php',
      '/vorrel/posts.php',
      '/vorrel/scheduler.php',
      '/vorrel/contact.php',
      '/vorrel/uploads/upload.php',
    ]);
  });

  it('posts a registration as JSON text under the form-encoding header, and hands on the decoded reply', async () => {
    const reply = firstValueFrom(remote.insertCustomer({ name: 'Asha', mobile: '9876543210', notes: 'née "Rao"' }));
    const request = backend.expectOne('/vorrel/register.php');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.keys()).toEqual(['Content-Type']);
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The body is compared as text, which pins the key order too: the quotes inside `notes` are
    // escaped by JSON, and "é" is sent as it is, with no form encoding applied.
    expect(request.request.body).toBe('{"name":"Asha","mobile":"9876543210","notes":"née \\"Rao\\""}');
    request.flush('{"error":null}');
    expect(await reply).toEqual({ error: null });
  });

  // An absent and an empty number give the same address. The last row shows why the number is
  // encoded: left raw, "&x=1" would become a second parameter and "+" could be read as a space.
  it.each([
    ['', '/vorrel/getmember.php?mobile='],
    [null, '/vorrel/getmember.php?mobile='],
    ['9876543210', '/vorrel/getmember.php?mobile=9876543210'],
    ['a b', '/vorrel/getmember.php?mobile=a%20b'],
    ['+91&x=1', '/vorrel/getmember.php?mobile=%2B91%26x%3D1'],
  ])('looks up the stored number %j at %s, with no headers of its own', async (mobile, address) => {
    const reply = firstValueFrom(remote.getMember(mobile));
    // A string given to `expectOne` is matched against the address with its query, so this line is
    // the check of the encoding.
    const request = backend.expectOne(address);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.keys()).toEqual([]);
    request.flush('[{"name":"Asha"}]');
    expect(await reply).toEqual([{ name: 'Asha' }]);
  });

  it('fails on an error status', async () => {
    const reply = firstValueFrom(remote.insertCustomer({ name: 'Asha' }));
    // The body is valid JSON, yet the call fails: the status decides, and the decoding step sees
    // successful replies only.
    backend
      .expectOne('/vorrel/register.php')
      .flush('{"error":"The server failed"}', { status: 500, statusText: 'Internal Server Error' });
    // Turns the rejection into a value, so that its class and its status can both be checked; a
    // call that succeeded would yield the decoded reply and fail the class check.
    const failure = await reply.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(500);
  });

  // The empty body matters as much as the HTML one: `JSON.parse('')` throws, so it can't pass for
  // a reply of null.
  it.each(['<html>Bad gateway</html>', ''])('fails on a success whose body %j is not JSON', async (body) => {
    const reply = firstValueFrom(remote.getMember('9876543210'));
    backend.expectOne('/vorrel/getmember.php?mobile=9876543210').flush(body);
    // The message names the address without its query, so the participant's number stays out of
    // it.
    await expect(reply).rejects.toThrow('The reply of /vorrel/getmember.php is not JSON.');
  });

  it('fails when the connection fails', async () => {
    const reply = firstValueFrom(remote.insertCustomer({ name: 'Asha' }));
    backend.expectOne('/vorrel/register.php').error(new ProgressEvent('error'));
    await expect(reply).rejects.toBeInstanceOf(HttpErrorResponse);
  });

  describe("the participant's own record", () => {
    // Holds letters of both cases, a digit, "-" and "_", so a change of case or an escaping on the
    // way to the header would show.
    const KEY = 'AbC-_9'.repeat(7);
    const BEARER = `Bearer ${KEY}`;
    // Functions and not ready observables: this object is built while the tests are being
    // collected, before `beforeEach` has assigned `remote`.
    const calls: Record<string, () => Observable<unknown>> = {
      lookup: () => remote.getMember('9876543210', KEY),
      edit: () => remote.insertCustomer({ name: 'Asha', mobile: '9876543210' }, KEY),
      'own registration': () => remote.getOwnRegistration(KEY),
      'sign-out': () => remote.signOut(KEY),
    };

    it.each([
      ['lookup', 'GET', '/vorrel/getmember.php?mobile=9876543210', null],
      ['edit', 'POST', '/vorrel/register.php', '{"name":"Asha","mobile":"9876543210"}'],
      ['own registration', 'GET', '/vorrel/myregistration.php', null],
      ['sign-out', 'POST', '/vorrel/signout.php', '{}'],
    ])('sends the key of the %s in the Authorization header only: %s %s', async (what, method, address, body) => {
      const reply = firstValueFrom(calls[what]());
      const request = backend.expectOne(address);
      expect(request.request.method).toBe(method);
      expect(request.request.headers.get('Authorization')).toBe(BEARER);
      // Together with the exact body below, this leaves the header as the one place of these three
      // that holds the key.
      expect(request.request.urlWithParams).not.toContain(KEY);
      expect(request.request.body).toBe(body);
      request.flush('{"ok":true}');
      expect(await reply).toEqual({ ok: true });
    });

    it('sends no Authorization with a new registration, nor with the requests that give a phone its key', async () => {
      const replies = [
        firstValueFrom(remote.insertCustomer({ name: 'Asha' })),
        firstValueFrom(remote.requestSignInCode('asha@example.org')),
        firstValueFrom(remote.signIn('asha@example.org', '123456')),
      ];
      // All three requests are already pending, because each `firstValueFrom` above subscribed at
      // once; they can be taken here in turn and answered later.
      const requests = ['/vorrel/register.php', '/vorrel/signin-code.php', '/vorrel/signin.php'].map((address) =>
        backend.expectOne(address),
      );
      // The full list of header names is compared, so an Authorization header on one of the three
      // would fail here.
      expect(requests.map((request) => request.request.headers.keys())).toEqual(Array(3).fill(['Content-Type']));
      expect(requests.map((request) => request.request.body)).toEqual([
        '{"name":"Asha"}',
        '{"address":"asha@example.org"}',
        '{"address":"asha@example.org","code":"123456"}',
      ]);
      for (const request of requests) request.flush('{"ok":true}');
      expect(await Promise.all(replies)).toEqual(Array(3).fill({ ok: true }));
    });

    it('fails with the 401 of a key the server no longer takes', async () => {
      const reply = firstValueFrom(remote.getMember('9876543210', KEY));
      backend
        .expectOne('/vorrel/getmember.php?mobile=9876543210')
        .flush('{"error":"ended"}', { status: 401, statusText: 'Unauthorized' });
      // `error` is still the raw text and not an object, since the client asks for text and
      // decodes successful replies only.
      await expect(reply).rejects.toMatchObject({ status: 401, error: '{"error":"ended"}' });
    });
  });

  describe("the tab screens' content", () => {
    const post = (text: string) => ({ date: '4th Jan', post: text, pimg: `${text}.jpg` });
    // Fills the four texts with '' and lets `given` override them, so a row states only what it
    // expects to be read.
    const contact = (given: object) => ({ pimg: '', phone: '', email: '', address: '', ...given });
    const reads: Record<string, () => Observable<unknown>> = {
      posts: () => remote.getPosts(),
      schedule: () => remote.getSchedule(),
      contact: () => remote.getContact(),
    };

    // Feeds keep their order and their duplicates, and a reply that is no list reads as an empty
    // one. A contact is read field by field: texts are trimmed, `extra` is dropped, and a number
    // or null in a text's place gives ''.
    it.each([
      ['posts', '/vorrel/posts.php', [post('a'), post('a'), post('b')], [post('a'), post('a'), post('b')]],
      ['posts', '/vorrel/posts.php', { date: 'x', post: 'y', pimg: 'z' }, []],
      ['schedule', '/vorrel/scheduler.php', [post('b'), post('a')], [post('b'), post('a')]],
      ['schedule', '/vorrel/scheduler.php', null, []],
      ['contact', '/vorrel/contact.php', { pimg: 'contact.jpg' }, contact({ pimg: 'contact.jpg' })],
      [
        'contact',
        '/vorrel/contact.php',
        { pimg: 'c.jpg', phone: ' +91 22 2345 6789 ', email: 'desk@vorrel.example', address: 'Hall', extra: 1 },
        contact({ pimg: 'c.jpg', phone: '+91 22 2345 6789', email: 'desk@vorrel.example', address: 'Hall' }),
      ],
      ['contact', '/vorrel/contact.php', [{ pimg: 'contact.jpg' }], contact({})],
      ['contact', '/vorrel/contact.php', { pimg: 7, phone: null }, contact({})],
      ['contact', '/vorrel/contact.php', null, contact({})],
    ] as const)(
      'reads the %s from %s answering %j as %j, asked with no headers of its own',
      async (what, address, body, read) => {
        const reply = firstValueFrom(reads[what]());
        const request = backend.expectOne(address);
        expect(request.request.method).toBe('GET');
        expect(request.request.headers.keys()).toEqual([]);
        // Stringified first because the client reads text: a null body arrives as "null", which is
        // valid JSON and so gets past the decoding to the reshaping.
        request.flush(JSON.stringify(body));
        expect(await reply).toEqual(read);
      },
    );

    it.each(['posts', 'schedule', 'contact'])(
      'fails for the %s on an error status or a body that is not JSON',
      async (what) => {
        const refused = firstValueFrom(reads[what]());
        // The matcher accepts whatever address `what` stands for, but `expectOne` still insists on
        // exactly one pending request.
        backend.expectOne(() => true).flush('down', { status: 500, statusText: 'Internal Server Error' });
        await expect(refused).rejects.toBeInstanceOf(HttpErrorResponse);

        // Calling again sends a second request, as the first was used up by its failure; this one
        // succeeds by status and fails in the decoding.
        const broken = firstValueFrom(reads[what]());
        backend.expectOne(() => true).flush('<html>Bad gateway</html>');
        await expect(broken).rejects.toBeInstanceOf(ReplyNotJsonError);
      },
    );
  });
});
