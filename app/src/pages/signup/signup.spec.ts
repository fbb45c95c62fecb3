/*
 * Drives `SignupPage` as a plain object, without rendering its template, and checks what it sends,
 * stores, shows and keeps. `screen` builds the page on recording services: calls land in one
 * ordered `events` list, with the sent members, the overlay options and the draft writes in lists
 * of their own. A test sets values or calls page methods, presses overlay buttons by calling their
 * handlers, then reads the lists and the page's signals. Several page reactions finish after the
 * call that starts them, so tests wait for a visible result before going on. The cases cover a new
 * registration, editing the own record, the pictures, the draft, closing the form and the field
 * messages.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { HttpErrorResponse } from '@angular/common/http';
import { NavParams } from '@ionic/angular/nav-params';
import {
  MEMBER_KEY_ENDED_MESSAGE,
  MOBILE_UNCHANGEABLE_MESSAGE,
  memberField,
  registrationBody,
  validMember,
} from '@vorrel/contract';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { Navigation } from '../../app/navigation/navigation';
import { RemoteServiceProvider } from '../../providers/remote-service';
import { StoredMobile } from '../../providers/stored-mobile';
import { StoredMemberKey } from '../../providers/member-key';
import { OwnMember } from '../../providers/own-member';
import { OwnRecordSession } from '../../providers/own-record-session';
import { CameraService, PhotoUnreadableError, type PhotoSize } from '../../platform/camera.service';
import { FileTransferService, UploadFailedError } from '../../platform/file-transfer.service';
import { NO_CONNECTION, REFUSED_WITHOUT_REASON, type Member } from '../../providers/member';
import { SignupPage } from './signup';
import { NOT_A_PICTURE } from './signup-pictures';
import { SignupDrafts, type SignupDraft } from './signup-draft';

/**
 * The options of notices, alerts and indicators in one shape, all optional because one recorder
 * stands in for the three controllers.
 */
interface OverlayOptions {
  message?: string;
  header?: string;
  duration?: number;
  position?: string;
  buttons?: { text: string; role?: string; handler?: () => void }[];
}

/** A screen with every service it talks to replaced by a recorder; `events` is what happened, in order. */
function screen(
  options: {
    /**
     * Called afresh for every send, so a test can answer with a refusal, an error or a key; left
     * out, the send succeeds with `{ ok: true }`.
     */
    reply?: () => Observable<unknown>;
    photo?: (size: PhotoSize) => Promise<string>;
    /**
     * Rejecting here makes the upload fail; it is called on each transfer, so a test can let the
     * first attempt fail and the retry succeed.
     */
    transfer?: () => Promise<void>;
    /** opened as the edit form of the record this gives */
    edit?: () => Observable<unknown>;
    /**
     * Giving `key: undefined` explicitly means a phone without a key, while leaving `key` out
     * gives the phone `PHONE_KEY`.
     */
    key?: string;
    /** the draft kept on the phone when the screen opens */
    draft?: SignupDraft;
  } = {},
) {
  // `options.key ?? PHONE_KEY` would turn the explicit undefined of the "holds no key" case back
  // into a key, so presence of the property decides.
  const key = Object.hasOwn(options, 'key') ? options.key : PHONE_KEY;
  const events: string[] = [];
  const sent: Member[] = [];
  // An overlay is listed here when created but enters `events` when presented, so options can be
  // examined apart from the order of events.
  const overlays: { kind: string; options: OverlayOptions }[] = [];
  const drafts: (SignupDraft | 'cleared')[] = [];
  const overlay = (kind: string) => ({
    create: async (created: OverlayOptions) => {
      overlays.push({ kind, options: created });
      return {
        // The header wins over the message, so an alert is logged as "alert shown: Registration
        // done", while an indicator without a header is logged by its message.
        present: async () => events.push(`${kind} shown: ${created.header ?? created.message}`),
        dismiss: async () => events.push(`${kind} closed`),
        // Stays pending for good: code that awaited it would not go on, so tests answer a dialog
        // through its button handlers.
        onDidDismiss: () => new Promise(() => undefined),
      };
    },
  });
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Navigation,
        useValue: {
          dismiss: async () => events.push('dismiss'),
          push: async (screen: string) => events.push(`push ${screen}`),
        },
      },
      {
        provide: RemoteServiceProvider,
        useValue: {
          uploadUrl: '/vorrel/uploads/upload.php',
          insertCustomer: (member: Member, key?: string) => {
            sent.push(member);
            // The key is written into the event, which lets one comparison tell a new registration
            // ("send") from an edit ("send with key ...").
            events.push(key === undefined ? 'send' : `send with key ${key}`);
            return (options.reply ?? (() => of({ ok: true })))();
          },
          getOwnRegistration: (key: string) => {
            events.push(`fetch the record with key ${key}`);
            // The assertion holds as long as the record is fetched by an edit form, which `screen`
            // sets up just when `options.edit` is given.
            return options.edit!();
          },
        },
      },
      {
        provide: StoredMobile,
        useValue: { write: async (value: string) => events.push(`store ${JSON.stringify(value)}`) },
      },
      {
        provide: StoredMemberKey,
        useValue: { read: async () => key, write: async (value: string) => events.push(`store key ${value}`) },
      },
      { provide: OwnRecordSession, useValue: { keyEnded: async () => events.push('key ended: sign-in offered') } },
      { provide: OwnMember, useValue: { recordChanged: () => events.push('record changed') } },
      ...(options.edit ? [{ provide: NavParams, useValue: new NavParams({ edit: true }) }] : []),
      {
        provide: CameraService,
        useValue: {
          // The prefix marks an address that went through this service, so a thumbnail showing the
          // raw address would be noticed.
          viewable: (address: string) => `viewable ${address}`,
          takePhoto: async (size: PhotoSize) => {
            events.push(`camera ${size.width}x${size.height}`);
            return (options.photo ?? (async () => 'blob:photo'))(size);
          },
        },
      },
      {
        provide: FileTransferService,
        useValue: {
          upload: async (source: string, fileName: string, address: string) => {
            // The names differ from run to run, so the log says whether the name matches one the
            // page already holds. Reading the signals during the transfer also proves the order: a
            // name recorded afterwards would be logged as unrecorded. `page` is assigned further
            // down, which works because uploads start after `screen` has built it.
            const recorded = [page.fileimage(), page.filedepositBill(), page.fileimgId()].includes(fileName);
            events.push(`transfer ${source} as ${recorded ? 'the recorded name' : 'an unrecorded name'} to ${address}`);
            await (options.transfer ?? (async () => undefined))();
          },
        },
      },
      {
        provide: SignupDrafts,
        useValue: {
          // Even a ready draft arrives asynchronously, so the form is still empty when `screen`
          // returns and a test can type before the draft is in.
          read: async () => options.draft,
          // `void` drops the new length that `push` returns, so the recorder resolves to undefined
          // as the real `save` does.
          save: async (draft: SignupDraft) => void drafts.push(draft),
          clear: async () => void drafts.push('cleared'),
        },
      },
      { provide: ToastController, useValue: overlay('notice') },
      { provide: AlertController, useValue: overlay('alert') },
      { provide: LoadingController, useValue: overlay('indicator') },
    ],
  });
  // The injection context lets the class call `inject()` although no component is created. Angular
  // therefore runs no lifecycle hooks either, and `ngOnInit` has to be called by hand.
  const page = TestBed.runInInjectionContext(() => new SignupPage());
  page.ngOnInit();
  return { page, events, sent, overlays, drafts };
}

/**
 * Declared below `screen`, which reads it, but initialised before any test runs and calls
 * `screen`.
 */
const PHONE_KEY = 'k'.repeat(43);

/** The 401 of a key the server no longer takes. */
const keyEnded = () =>
  throwError(() => new HttpErrorResponse({ status: 401, error: JSON.stringify({ error: MEMBER_KEY_ENDED_MESSAGE }) }));

/**
 * Patches only the controls that `validMember()` names and leaves the others as they were. Setting
 * values from code does not mark the form dirty, so tests about unsaved changes call `markAsDirty`
 * themselves.
 */
function fillRequired(page: SignupPage) {
  page.newUser.patchValue(validMember());
}

describe('SignupPage', () => {
  it('starts empty: no values, no pictures, and the form invalid', () => {
    const { page } = screen();
    // The raw value includes disabled controls, which `value` would leave out, so a prefilled but
    // disabled control would be caught too.
    expect(Object.values(page.newUser.getRawValue()).every((value) => value === null)).toBe(true);
    expect([
      page.imageURI(),
      page.fileimage(),
      page.depositBillURI(),
      page.filedepositBill(),
      page.imgIdURI(),
      page.fileimgId(),
    ]).toEqual(Array(6).fill(undefined));
    expect(page.newUser.invalid).toBe(true);
  });

  describe('register', () => {
    it('clears the stored number, sends the filled fields only, then stores the number and shows the dialog; "OK" closes, then pushes the tabs', async () => {
      const { page, events, sent, overlays } = screen();
      fillRequired(page);
      // The empty text must be dropped from what is sent and the filled optional field kept, which
      // the comparison with `validMember()` plus `ref_id` shows.
      page.newUser.patchValue({ notes: '', ref_id: 'R-1' });
      await page.register();

      expect(sent).toEqual([{ ...validMember(), ref_id: 'R-1' }]);
      // The number is emptied before the send and written after success, so a failure in between
      // leaves no number on the phone. `JSON.stringify` in the recorder makes the empty write
      // visible as `store ""`.
      expect(events).toEqual(['store ""', 'send', `store "${validMember().mobile}"`, 'alert shown: Registration done']);
      const dialog = overlays.find((o) => o.kind === 'alert')!.options;
      expect(dialog.message).toBe('Your registration has been done successfully!');
      expect(dialog.buttons!.map((b) => b.text)).toEqual(['OK']);

      dialog.buttons![0].handler!();
      // The handler returns nothing to await, so the test polls. Four events came before "OK",
      // hence `slice(4)` holds just what the button caused.
      await vi.waitFor(() => expect(events.slice(4)).toEqual(['dismiss', 'push TabsPage']));
    });

    it('keeps the key of the reply before the number, so that the phone holds both', async () => {
      const { page, events } = screen({ reply: () => of({ ok: true, key: 'n'.repeat(43) }) });
      fillRequired(page);
      await page.register();
      // With the number written last, a phone that holds the number also holds the key. The
      // default reply carries no key, which is why the previous test sees no "store key" event.
      expect(events).toEqual([
        'store ""',
        'send',
        `store key ${'n'.repeat(43)}`,
        `store "${validMember().mobile}"`,
        'alert shown: Registration done',
      ]);
    });

    it.each([
      ['a refusal, even with a null "error"', () => of({ error: null }), REFUSED_WITHOUT_REASON],
      ['a refusal', () => of({ error: 'Name must be between 1 to 32 chars.' }), 'Name must be between 1 to 32 chars.'],
      ['no connection', () => throwError(() => new HttpErrorResponse({ status: 0 })), NO_CONNECTION],
      [
        'the words of a refusal with an error status (a limit reached)',
        () =>
          throwError(
            () =>
              new HttpErrorResponse({
                status: 429,
                error: '{"error":"Too many registrations from this network. Try again in 30 seconds."}',
              }),
          ),
        'Too many registrations from this network. Try again in 30 seconds.',
      ],
    ])('says %s in words beside "Register" until closed, and leaves the number ""', async (_case, reply, text) => {
      // The four replies differ in form: two are successful responses whose body has an `error`
      // member, one has status 0 for no connection, and one is a 429 whose body is JSON text that
      // has to be parsed for its words.
      const { page, events, drafts } = screen({ reply });
      fillRequired(page);
      await page.register();
      // The list ends at the send: no second write of the number and no dialog.
      expect(events).toEqual(['store ""', 'send']);
      expect(page.failure()).toBe(text);
      expect(page.newUser.getRawValue().name).toBe(validMember().name);
      // The participant will try again, so the draft has to outlive a failed attempt, just as the
      // entries stay in the form.
      expect(drafts).not.toContain('cleared');
      page.closeFailure();
      expect(page.failure()).toBeNull();
    });

    it('sends the upload names of the pictures taken, and none for pictures not taken', async () => {
      const { page, sent } = screen();
      fillRequired(page);
      await page.getImage();
      await page.uploadIDProf();
      await page.register();
      expect(sent[0].picture).toBe(page.fileimage());
      expect(sent[0].idProf).toBe(page.fileimgId());
      // Checks for the absence of the property itself, because `toEqual` would treat a
      // `depositSlip` of undefined as equal to none.
      expect(sent[0]).not.toHaveProperty('depositSlip');
    });
  });

  describe('editing the own record', () => {
    const record = { ...validMember({ size: 'M' }), picture: 'p.jpg', depositSlip: 'd.jpg', idProf: 'i.jpg' };
    // `more` is spread last so that a case can replace the default `edit` reply, for instance with
    // a pending or failing one.
    const opened = (more: Parameters<typeof screen>[0] = {}) =>
      screen({ edit: () => of({ registration: registrationBody(record) }), ...more });

    it('is filled from the record in force, pictures kept, the mobile fixed; saving sends it with the key and stores nothing', async () => {
      const { page, events, sent, overlays } = opened();
      // Loading has to be reported at once, before the key is read and the record fetched, since
      // the form is still blank at this point.
      expect(page.loading()).toBe(true);
      await vi.waitFor(() => expect(page.loading()).toBe(false));
      expect(page.newUser.getRawValue()).toMatchObject({ name: record.name, size: 'M', mobile: record.mobile });
      expect(page.newUser.controls.mobile.disabled).toBe(true);
      expect(page.newUser.valid).toBe(true);

      page.newUser.controls.size.setValue('XL');
      await page.uploadIDProf();
      await page.register();

      // The whole record travels, not just the changes: the mobile is sent although its control is
      // disabled, and the two untouched pictures keep their names while `idProf` gets the new one.
      expect(sent).toEqual([{ ...record, size: 'XL', idProf: page.fileimgId() }]);
      expect(page.fileimgId()).not.toBe('i.jpg');
      // The upload of the ID proof adds camera, indicator, transfer and notice events, which are
      // filtered out here. No "store" event remains, so the stored number was neither emptied nor
      // rewritten.
      expect(events.filter((event) => !/camera|indicator|transfer|notice/.test(event))).toEqual([
        `fetch the record with key ${PHONE_KEY}`,
        `send with key ${PHONE_KEY}`,
        'record changed',
        'alert shown: Changes saved',
      ]);
      const dialog = overlays.find((o) => o.kind === 'alert')!.options;
      dialog.buttons![0].handler!();
      await vi.waitFor(() => expect(events.at(-1)).toBe('dismiss'));
    });

    it('cannot be sent before the record is in', async () => {
      // A `Subject` that emits nothing keeps the fetch pending for the whole test.
      const { page, events } = opened({ edit: () => new Subject<unknown>() });
      await Promise.resolve();
      // Enabling and filling the form by hand removes an invalid form as the reason for not
      // sending, so the pending load is what must hold `register` back.
      page.newUser.enable();
      page.newUser.patchValue(validMember());
      await page.register();
      expect(events).toEqual([`fetch the record with key ${PHONE_KEY}`]);
    });

    it.each([
      ['the record is asked for', { edit: keyEnded }],
      ['the edit is saved', { reply: keyEnded }],
      ['the phone holds no key', { key: undefined }],
    ])('leads to the sign-in when the key has ended as %s', async (_case, more) => {
      const { page, events } = opened(more);
      // Waits for either outcome: the record is in, or the sign-in has been offered. A key that
      // ends during the fetch may leave the form loading, so waiting for the load alone could time
      // out.
      await vi.waitFor(() => expect(page.loading() && !events.includes('key ended: sign-in offered')).toBe(false));
      // Matters for the case where the save is answered with 401: the record loads normally there,
      // and the ended key shows up on sending.
      if (!page.loading()) await page.register();
      expect(events.at(-1)).toBe('key ended: sign-in offered');
      // The prefix matches "store key ..." as well, so neither the number nor the key may be
      // written.
      expect(events.some((event) => event.startsWith('store'))).toBe(false);
    });

    it('shows a refusal of the edit in the sticky notice and keeps the form and the stored number', async () => {
      const { page, events } = opened({ reply: () => of({ error: MOBILE_UNCHANGEABLE_MESSAGE }) });
      await vi.waitFor(() => expect(page.loading()).toBe(false));
      await page.register();
      expect(page.failure()).toBe(MOBILE_UNCHANGEABLE_MESSAGE);
      // Unlike a new registration, which empties the stored number first, an edit must not touch
      // it, or a refused change would cost the phone its number.
      expect(events.some((event) => event.startsWith('store'))).toBe(false);
      expect(page.newUser.getRawValue().name).toBe(record.name);
    });

    it('says so when the record could not be fetched, and sends nothing', async () => {
      const { page, events } = opened({ edit: () => throwError(() => new HttpErrorResponse({ status: 0 })) });
      await vi.waitFor(() => expect(page.failure()).toBe(`Your registration could not be loaded: ${NO_CONNECTION}`));
      // Without the record the form holds nothing worth saving, so `register` has to stay without
      // effect after a failed load.
      await page.register();
      expect(events.filter((event) => event.startsWith('send'))).toEqual([]);
    });
  });

  describe('pictures', () => {
    it.each([
      ['getImage', '250x250', 'imageURI', 'fileimage'],
      ['uploadDepositSlip', '500x500', 'depositBillURI', 'filedepositBill'],
      ['uploadIDProf', '500x500', 'imgIdURI', 'fileimgId'],
    ] as const)(
      '%s takes a %s photo, records its name before the transfer and tells of the upload',
      async (action, size, addressField, nameField) => {
        const { page, events, overlays } = screen();
        await page[action]();
        // The full list fixes the order: the indicator opens after the photo is taken, closes once
        // the transfer ends, and the notice comes last.
        expect(events).toEqual([
          `camera ${size}`,
          'indicator shown: Uploading...',
          'transfer blob:photo as the recorded name to /vorrel/uploads/upload.php',
          'indicator closed',
          'notice shown: Image uploaded successfully',
        ]);
        expect(page[addressField]()).toBe('blob:photo');
        // Nine lower-case letters or digits, thirteen digits and ".jpg" make a name of 26
        // characters.
        expect(page[nameField]()).toMatch(/^[0-9a-z]{9}\d{13}\.jpg$/);
        expect(overlays.at(-1)!.options).toMatchObject({ duration: 3000, position: 'bottom' });
      },
    );

    it('does nothing and shows nothing when the camera is cancelled', async () => {
      // A plain `Error` stands for a cancelled camera and stays silent; a `PhotoUnreadableError`,
      // tested below, has to be explained on the button.
      const { page, events } = screen({ photo: () => Promise.reject(new Error('User cancelled photos app')) });
      await page.getImage();
      expect(events).toEqual(['camera 250x250']);
      expect([page.imageURI(), page.fileimage()]).toEqual([undefined, undefined]);
    });

    it('says a failed upload on its button; "Register" then sends nothing until a retry gets it there', async () => {
      // The transfer reads this on each attempt, so switching it to false later lets the retry on
      // the same page succeed.
      let failing = true;
      const { page, events, sent } = screen({
        transfer: async () => {
          if (failing) throw new UploadFailedError(503, '5');
        },
      });
      fillRequired(page);
      await page.uploadDepositSlip();
      // The indicator must close on failure too, and no success notice may follow it.
      expect(events.slice(-2)).toEqual([
        'transfer blob:photo as the recorded name to /vorrel/uploads/upload.php',
        'indicator closed',
      ]);
      expect(page.pictureState('uploadDepositSlip')).toEqual({
        status: 'failed',
        problem: 'The Deposit Slip did not upload: The event server is busy just now. Please try again in 5 s.',
      });

      // The form itself is valid here, so it is the failed picture that stops the send; otherwise
      // the registration would go out without the slip the participant chose.
      await page.register();
      expect(sent).toEqual([]);
      expect(page.failure()).toBe(
        'The Deposit Slip did not reach the server. Try the upload again or retake the photo, then register.',
      );

      failing = false;
      await page.retryUpload('uploadDepositSlip');
      expect(page.pictureState('uploadDepositSlip').status).toBe('uploaded');
      expect(page.thumbnail('uploadDepositSlip')).toBe('viewable blob:photo');
      await page.register();
      expect(sent[0].depositSlip).toBe(page.filedepositBill());
    });

    it('says a chosen file that is no picture, and keeps what the button held', async () => {
      const { page, events } = screen({ photo: () => Promise.reject(new PhotoUnreadableError('not a picture')) });
      await page.getImage();
      expect(events).toEqual(['camera 250x250']);
      // The status stays "none" instead of "failed": there was no usable photo to upload, so
      // nothing exists that a retry could send.
      expect(page.pictureState('getImage')).toEqual({ status: 'none', problem: NOT_A_PICTURE });
      expect(page.fileimage()).toBeUndefined();
    });

    it('replaces the address and the name with those of a second photo', async () => {
      // Gives "blob:photo-1" and then "blob:photo-2", so the second address can be told from the
      // first.
      let shot = 0;
      const { page } = screen({ photo: async () => `blob:photo-${++shot}` });
      await page.getImage();
      const first = page.fileimage();
      await page.getImage();
      expect(page.imageURI()).toBe('blob:photo-2');
      expect(page.fileimage()).not.toBe(first);
    });
  });

  describe('the draft of a new registration', () => {
    const draft: SignupDraft = { values: { name: 'Asha Raman', notes: 'veg' }, pictures: { depositSlip: 'd.jpg' } };

    it('fills a fresh form from the draft, the uploaded picture kept, and keeps each change', async () => {
      const { page, drafts } = screen({ draft });
      await vi.waitFor(() => expect(page.newUser.getRawValue().name).toBe('Asha Raman'));
      expect(page.filedepositBill()).toBe('d.jpg');
      // The draft brings back the name of the upload but no photo address, so the button can say
      // that a picture is there without showing it.
      expect(page.pictureState('uploadDepositSlip').status).toBe('kept');
      page.newUser.controls.area.setValue('4');
      // Compares the latest save, as filling the form may have caused earlier ones. Controls that
      // are still null are absent from the kept values, and the picture is written along with
      // them.
      expect(drafts.at(-1)).toEqual({
        values: { name: 'Asha Raman', area: '4', notes: 'veg' },
        pictures: { depositSlip: 'd.jpg' },
      });
    });

    it('is cleared once the registration went through, and "OK" then closes without a question', async () => {
      const { page, drafts, events } = screen({ draft });
      // Entries taken from a draft count as unsaved, so the form is dirty once they are in;
      // closing it would normally bring up the question.
      await vi.waitFor(() => expect(page.newUser.dirty).toBe(true));
      fillRequired(page);
      await page.register();
      // "cleared" has to be the last write: a save landing after it would bring the finished
      // registration back as a draft.
      expect(drafts.at(-1)).toBe('cleared');
      expect(await page.canDismiss()).toBe(true);
      expect(events.filter((event) => event.startsWith('alert'))).toEqual(['alert shown: Registration done']);
    });

    it('is left alone when the participant began typing before it was read', async () => {
      const { page } = screen({ draft });
      // This runs before the first `await`, so the entry is in place and the form dirty before the
      // draft's read can resolve.
      page.newUser.controls.name.setValue('Ravi');
      page.newUser.markAsDirty();
      // Two turns of the microtask queue give the pending read time to deliver; without them the
      // check would pass simply because the draft had not arrived.
      await Promise.resolve();
      await Promise.resolve();
      // `notes` still being null shows that the draft was not merged in either, not even into
      // controls left blank.
      expect(page.newUser.getRawValue()).toMatchObject({ name: 'Ravi', notes: null });
    });
  });

  describe('closing the form', () => {
    const answer = async (shown: ReturnType<typeof screen>, button: string): Promise<boolean> => {
      // Not awaited yet, because the promise settles only after a button is pressed; awaiting it
      // here would block the test.
      const asked = shown.page.canDismiss();
      await vi.waitFor(() => expect(shown.overlays.some((o) => o.kind === 'alert')).toBe(true));
      // Takes the first alert of the screen, so the helper suits a screen that has shown no other
      // alert before.
      const question = shown.overlays.find((o) => o.kind === 'alert')!.options;
      question.buttons!.find((b) => b.text === button)!.handler!();
      return asked;
    };

    it('closes an untouched form at once', async () => {
      const { page, overlays } = screen();
      expect(await page.canDismiss()).toBe(true);
      expect(overlays).toEqual([]);
    });

    it.each([
      ['Keep editing', false, false],
      ['Keep for later', true, false],
      ['Discard', true, true],
    ])('asks about typed entries: "%s" closes: %s, clears the draft: %s', async (button, closes, cleared) => {
      // The table separates closing from clearing: "Keep for later" and "Discard" both close the
      // form, but just the latter removes the draft.
      const shown = screen();
      shown.page.newUser.controls.name.setValue('Asha');
      shown.page.newUser.markAsDirty();
      expect(await answer(shown, button)).toBe(closes);
      expect(shown.overlays[0].options.header).toBe('Leave the form?');
      expect(shown.drafts.includes('cleared')).toBe(cleared);
    });

    it('asks about the unsaved changes of an edit only, not about the record as loaded', async () => {
      const record = validMember();
      const shown = screen({ edit: () => of({ registration: registrationBody(record) }) });
      await vi.waitFor(() => expect(shown.page.loading()).toBe(false));
      // Filling the form from the fetched record must leave it clean, or opening and closing an
      // edit without a change would ask a needless question.
      expect(await shown.page.canDismiss()).toBe(true);
      shown.page.newUser.controls.notes.setValue('late arrival');
      // Marking one control dirty marks the form around it dirty as well.
      shown.page.newUser.controls.notes.markAsDirty();
      expect(await answer(shown, 'Keep editing')).toBe(false);
      expect(shown.overlays.find((o) => o.kind === 'alert')!.options.header).toBe('Discard your changes?');
      // Neither a save nor a clear: the draft belongs to a new registration, and editing a record
      // must not overwrite or remove it.
      expect(shown.drafts).toEqual([]);
    });
  });

  it('names the rule controls still to fill, in the form\'s order, once the disabled "Register" is tapped', async () => {
    const { page } = screen();
    page.newUser.patchValue({ ...validMember(), typedd: null, area: '' });
    // Nothing is listed before the tap, although both controls are already unfilled.
    expect(page.missing()).toEqual([]);
    await page.registerBlocked();
    // "Area" comes first because the form shows it before "Category", although the patch above
    // names `typedd` first.
    expect(page.missing()).toEqual(['Area', 'Category']);
    expect(page.newUser.controls.typedd.touched).toBe(true);
    page.newUser.controls.area.setValue('3');
    // The list follows the form after the tap, so a name disappears as soon as its control is
    // filled.
    expect(page.missing()).toEqual(['Category']);
  });

  it('picks a date and time as "MM/DD/YYYY HH:mm", and opens the picker on the value it holds', () => {
    const { page } = screen();
    page.openPicker('arrivaltime');
    page.picked('2018-01-04T15:05:00');
    page.pickerClosed();
    // The seconds are dropped on the way into the text and come back as ":00", so a picked
    // 15:05:30 would reopen as 15:05:00.
    expect(page.newUser.getRawValue().arrivaltime).toBe('01/04/2018 15:05');
    expect(page.newUser.controls.arrivaltime.touched).toBe(true);
    page.openPicker('arrivaltime');
    expect(page.pickerValue()).toBe('2018-01-04T15:05:00');
    page.pickerClosed();
    // Without a value: the meet's first day.
    page.openPicker('depttime');
    // The hours and minutes come from the clock, so only their shape can be checked.
    expect(page.pickerValue()).toMatch(/^2018-01-04T\d{2}:\d{2}:00$/);
  });

  it('shows a rule message only once the control was left', () => {
    const { page } = screen();
    page.newUser.controls.mobile.setValue('98765');
    // Setting the value does not mark the control as touched, so someone still typing the number
    // is not told it is wrong.
    expect(page.message('mobile')).toBeNull();
    page.newUser.controls.mobile.markAsTouched();
    expect(page.message('mobile')).toBe(memberField('mobile').message);
    page.newUser.controls.gender.markAsTouched();
    // An empty optional control meets its rule, so leaving it must not bring up a message.
    expect(page.message('gender')).toBeNull();
  });
});
