import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { memberField, validMember } from '@vorrel/contract';
import { of, throwError, type Observable } from 'rxjs';
import { Navigation } from '../../app/navigation/navigation';
import { RemoteServiceProvider } from '../../providers/remote-service';
import { StoredMobile } from '../../providers/stored-mobile';
import { CameraService, type PhotoSize } from '../../platform/camera.service';
import { FileTransferService } from '../../platform/file-transfer.service';
import type { Member } from '../../providers/member';
import { SignupPage } from './signup';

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
    reply?: () => Observable<unknown>;
    photo?: (size: PhotoSize) => Promise<string>;
    transfer?: () => Promise<void>;
  } = {},
) {
  const events: string[] = [];
  const sent: Member[] = [];
  const overlays: { kind: string; options: OverlayOptions }[] = [];
  const overlay = (kind: string) => ({
    create: async (created: OverlayOptions) => {
      overlays.push({ kind, options: created });
      return {
        present: async () => events.push(`${kind} shown: ${created.header ?? created.message}`),
        dismiss: async () => events.push(`${kind} closed`),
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
          insertCustomer: (member: Member) => {
            sent.push(member);
            events.push('send');
            return (options.reply ?? (() => of({ ok: true })))();
          },
        },
      },
      {
        provide: StoredMobile,
        useValue: { write: async (value: string) => events.push(`store ${JSON.stringify(value)}`) },
      },
      {
        provide: CameraService,
        useValue: {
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
            const recorded = [page.fileimage(), page.filedepositBill(), page.fileimgId()].includes(fileName);
            events.push(`transfer ${source} as ${recorded ? 'the recorded name' : 'an unrecorded name'} to ${address}`);
            await (options.transfer ?? (async () => undefined))();
          },
        },
      },
      { provide: ToastController, useValue: overlay('notice') },
      { provide: AlertController, useValue: overlay('alert') },
      { provide: LoadingController, useValue: overlay('indicator') },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new SignupPage());
  return { page, events, sent, overlays };
}

function fillRequired(page: SignupPage) {
  page.newUser.patchValue(validMember());
}

describe('SignupPage', () => {
  it('starts empty: no values, no pictures, and the form invalid', () => {
    const { page } = screen();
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
      page.newUser.patchValue({ notes: '', ref_id: 'R-1' });
      await page.register();

      expect(sent).toEqual([{ ...validMember(), ref_id: 'R-1' }]);
      expect(events).toEqual(['store ""', 'send', `store "${validMember().mobile}"`, 'alert shown: Registration done']);
      const dialog = overlays.find((o) => o.kind === 'alert')!.options;
      expect(dialog.message).toBe('Your registration has been done successfully!');
      expect(dialog.buttons!.map((b) => b.text)).toEqual(['OK']);

      dialog.buttons![0].handler!();
      await vi.waitFor(() => expect(events.slice(4)).toEqual(['dismiss', 'push TabsPage']));
    });

    it.each([
      ['a refusal, even with a null "error"', () => of({ error: null }), '{"error":null}'],
      [
        'a refusal',
        () => of({ error: 'Name must be between 1 to 32 chars.' }),
        '{"error":"Name must be between 1 to 32 chars."}',
      ],
      [
        'a failed request',
        () => throwError(() => ({ message: 'Http failure response for /vorrel/register.php: 0 Unknown Error' })),
        'Http failure response for /vorrel/register.php: 0 Unknown Error',
      ],
    ])('shows %s in a notice that stays until closed, and leaves the number ""', async (_case, reply, text) => {
      const { page, events, overlays } = screen({ reply });
      fillRequired(page);
      await page.register();
      expect(events).toEqual(['store ""', 'send', `notice shown: ${text}`]);
      const notice = overlays[0].options;
      expect(notice.duration).toBe(0);
      expect(notice.buttons).toEqual([{ text: 'Close', role: 'cancel' }]);
      expect(page.newUser.getRawValue().name).toBe(validMember().name);
    });

    it('sends the upload names of the pictures taken, and none for pictures not taken', async () => {
      const { page, sent } = screen();
      fillRequired(page);
      await page.getImage();
      await page.uploadIDProf();
      await page.register();
      expect(sent[0].picture).toBe(page.fileimage());
      expect(sent[0].idProf).toBe(page.fileimgId());
      expect(sent[0]).not.toHaveProperty('depositSlip');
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
        expect(events).toEqual([
          `camera ${size}`,
          'indicator shown: Uploading...',
          'transfer blob:photo as the recorded name to /vorrel/uploads/upload.php',
          'indicator closed',
          'notice shown: Image uploaded successfully',
        ]);
        expect(page[addressField]()).toBe('blob:photo');
        expect(page[nameField]()).toMatch(/^[0-9a-z]{9}\d{13}\.jpg$/);
        expect(overlays.at(-1)!.options).toMatchObject({ duration: 3000, position: 'bottom' });
      },
    );

    it('does nothing and shows nothing when the camera is cancelled', async () => {
      const { page, events } = screen({ photo: () => Promise.reject(new Error('User cancelled photos app')) });
      await page.getImage();
      expect(events).toEqual(['camera 250x250']);
      expect([page.imageURI(), page.fileimage()]).toEqual([undefined, undefined]);
    });

    it('closes the indicator silently on a failed upload, and keeps the new name', async () => {
      const { page, events } = screen({ transfer: () => Promise.reject(new Error('HTTP error: 500')) });
      await page.uploadDepositSlip();
      expect(events.slice(-2)).toEqual([
        'transfer blob:photo as the recorded name to /vorrel/uploads/upload.php',
        'indicator closed',
      ]);
      expect(page.filedepositBill()).toMatch(/\.jpg$/);
    });

    it('replaces the address and the name with those of a second photo', async () => {
      let shot = 0;
      const { page } = screen({ photo: async () => `blob:photo-${++shot}` });
      await page.getImage();
      const first = page.fileimage();
      await page.getImage();
      expect(page.imageURI()).toBe('blob:photo-2');
      expect(page.fileimage()).not.toBe(first);
    });
  });

  it('picks a date and time as "MM/DD/YYYY HH:mm", and opens the picker on the value it holds', () => {
    const { page } = screen();
    page.openPicker('arrivaltime');
    page.picked('2018-01-04T15:05:00');
    page.pickerClosed();
    expect(page.newUser.getRawValue().arrivaltime).toBe('01/04/2018 15:05');
    expect(page.newUser.controls.arrivaltime.touched).toBe(true);
    page.openPicker('arrivaltime');
    expect(page.pickerValue()).toBe('2018-01-04T15:05:00');
    page.pickerClosed();
    // Without a value: the meet's first day.
    page.openPicker('depttime');
    expect(page.pickerValue()).toMatch(/^2018-01-04T\d{2}:\d{2}:00$/);
  });

  it('shows a rule message only once the control was left', () => {
    const { page } = screen();
    page.newUser.controls.mobile.setValue('98765');
    expect(page.message('mobile')).toBeNull();
    page.newUser.controls.mobile.markAsTouched();
    expect(page.message('mobile')).toBe(memberField('mobile').message);
    page.newUser.controls.gender.markAsTouched();
    expect(page.message('gender')).toBeNull();
  });
});
