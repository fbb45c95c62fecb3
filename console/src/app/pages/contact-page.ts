import { Component, inject, signal, type OnInit } from '@angular/core';
import { AdminApi, failureMessage, pictureAddress } from '../admin-api';
import { PictureInput } from './picture-input';

/** The contact picture of the app's Contact tab. */
@Component({
  selector: 'vk-contact-page',
  imports: [PictureInput],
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
      <vk-picture-input (picked)="replace($event)" (failed)="message.set($event)" />
    </div>
  `,
})
export class ContactPage implements OnInit {
  private readonly api = inject(AdminApi);
  readonly pimg = signal('');
  readonly message = signal('');
  readonly address = pictureAddress;

  ngOnInit() {
    void this.load();
  }

  private async load() {
    this.pimg.set((await this.api.contact()).pimg);
  }

  async replace(name: string) {
    if (name === '') return;
    try {
      this.pimg.set((await this.api.setContact(name)).pimg);
      this.message.set('');
    } catch (error) {
      this.message.set(failureMessage(error));
    }
  }
}
