/*
 * Loads the contact once, then lets the picture and the texts be changed separately. The load
 * fills both and opens the form; each later change sends just its own part through setContact and
 * shows what the server answered. Both changes run in one Task, whose busy flag closes the save
 * button, while the load goes through a LatestReply with a message of its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { CONTACT_TEXT_LIMITS, type ContactText } from '@vorrel/contract';
import { AdminApi, pictureAddress } from '../admin-api';
import { LatestReply } from '../latest-reply';
import { Task } from '../task';
import { PictureInput } from './picture-input';

/**
 * The app's Contact tab: the contact picture, and beside it the contact as text, which a phone can
 * call, mail or read aloud where it cannot do so with a picture.
 */
@Component({
  selector: 'vk-contact-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureInput, FormsModule],
  styles: `
    fieldset.plain {
      border: 0;
      margin: 0;
      padding: 0;
    }
  `,
  template: `
    <h1>Contact</h1>
    @if (message()) {
      <p class="error" role="alert">{{ message() }}</p>
    }
    <div class="card">
      @if (pimg()) {
        <img class="contact" [src]="address(pimg())" alt="The contact picture" style="max-width: 480px" />
      } @else {
        <p>No contact picture yet.</p>
      }
      <p>Replace it with a new picture; the app's Contact tab shows it from its next opening.</p>
      <vk-picture-input (picked)="replace($event)" (failed)="task.message.set($event)" />
    </div>
    <form class="card contact-text" (ngSubmit)="saveText()">
      <p>Shown under the picture as text: the phone number and the e-mail as links the phone calls or mails.</p>
      <!-- closed until the texts in force are in: what is typed before would be written over by them, and
           saving fields still empty would erase them -->
      <fieldset class="plain" disabled [disabled]="!loaded()">
        <p>
          <label for="contact-phone">Phone</label><br />
          <input
            id="contact-phone"
            name="phone"
            type="tel"
            [ngModel]="text().phone"
            (ngModelChange)="edit('phone', $event)"
            [maxlength]="limits.phone"
          />
        </p>
        <p>
          <label for="contact-email">E-mail</label><br />
          <input
            id="contact-email"
            name="email"
            type="email"
            [ngModel]="text().email"
            (ngModelChange)="edit('email', $event)"
            [maxlength]="limits.email"
          />
        </p>
        <p>
          <label for="contact-address">Address</label><br />
          <textarea
            id="contact-address"
            name="address"
            rows="3"
            cols="40"
            [ngModel]="text().address"
            (ngModelChange)="edit('address', $event)"
            [maxlength]="limits.address"
          ></textarea>
        </p>
        <p>
          <button type="submit" [disabled]="busy()">Save contact text</button>
          @if (saved()) {
            <span role="status">Saved.</span>
          }
        </p>
      </fieldset>
    </form>
  `,
})
export class ContactPage implements OnInit {
  private readonly api = inject(AdminApi);
  protected readonly pimg = signal('');
  private readonly shown = new LatestReply(() => this.api.contact());
  protected readonly task = new Task();
  /**
   * A message from a change comes first; the one from the load shows while the task's is empty.
   */
  protected readonly message = computed(() => this.task.message() || this.shown.message());
  protected readonly busy = this.task.busy;
  protected readonly saved = signal(false);
  protected readonly address = pictureAddress;
  protected readonly limits = CONTACT_TEXT_LIMITS;
  /**
   * Holds the three texts without the picture name, so saveText can send a copy of the whole
   * object and touch nothing else.
   */
  protected readonly text = signal<ContactText>({ phone: '', email: '', address: '' });
  protected readonly loaded = signal(false);

  ngOnInit() {
    void this.shown.ask(undefined).then((contact) => {
      // No contact came back: loaded stays false, so the fieldset stays disabled and the blank
      // texts cannot be submitted from it.
      if (contact === undefined) return;
      this.pimg.set(contact.pimg);
      this.text.set({ phone: contact.phone, email: contact.email, address: contact.address });
      this.loaded.set(true);
    });
  }

  protected edit(field: keyof ContactText, value: string) {
    // Builds a new object, because a signal set to the same reference notifies nobody. Editing the
    // phone carries the e-mail and the address over unchanged.
    this.text.update((text) => ({ ...text, [field]: value }));
  }

  protected async replace(name: string) {
    // An empty name stops here, so no request goes out for it.
    if (name === '') return;
    // Takes only the picture from the reply: texts typed in the form but not yet saved stay as
    // they are.
    await this.task.run(async () => this.pimg.set((await this.api.setContact({ pimg: name })).pimg));
  }

  protected async saveText() {
    // Cleared before the request, so the notice of an earlier save does not stand beside a failure
    // of this one.
    this.saved.set(false);
    await this.task.run(async () => {
      const contact = await this.api.setContact({ ...this.text() });
      // The form takes over the texts from the reply, so it shows the server's version where that
      // differs from what was typed.
      this.text.set({ phone: contact.phone, email: contact.email, address: contact.address });
      this.saved.set(true);
    });
  }
}
