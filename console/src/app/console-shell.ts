import { Component, inject, signal, type OnInit } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { AdminApi } from './admin-api';
import { EventClock } from './event-clock';
import { SIGN_IN_ADDRESS } from './sign-in-on-expiry';

@Component({
  selector: 'vk-console',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: './console-shell.html',
  styleUrl: './console-shell.css',
})
export class ConsoleShell implements OnInit {
  private readonly api = inject(AdminApi);
  readonly organiser = signal('');

  private readonly clock = inject(EventClock);

  ngOnInit() {
    void this.load();
  }

  private async load() {
    void this.clock.ready().catch(() => undefined);
    this.organiser.set((await this.api.whoAmI()).name);
  }

  async signOut() {
    await this.api.signOut();
    location.assign(SIGN_IN_ADDRESS);
  }
}
