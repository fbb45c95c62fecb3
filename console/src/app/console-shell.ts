import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal, type OnInit } from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import type { OrganiserRole } from '@vorrel/contract';
import { filter } from 'rxjs';
import { AdminApi } from './admin-api';
import { mayOpen, menuFor } from './console-menu';
import { EventClock } from './event-clock';
import { SIGN_IN_ADDRESS } from './sign-in-on-expiry';

@Component({
  selector: 'vk-console',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: './console-shell.html',
  styleUrl: './console-shell.css',
})
export class ConsoleShell implements OnInit {
  private readonly api = inject(AdminApi);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly organiser = signal('');
  /** the product's version the server runs, for the footer; empty until the server has said */
  protected readonly version = signal('');
  /** null until the server has said who is signed in: no menu is shown before, so nothing flashes */
  readonly role = signal<OrganiserRole | null>(null);
  protected readonly menu = computed(() => {
    const role = this.role();
    return role === null ? [] : menuFor(role);
  });
  /** on a narrow screen the menu is folded behind a button */
  protected readonly menuOpen = signal(false);

  private readonly clock = inject(EventClock);

  ngOnInit() {
    const navigations = this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
      this.menuOpen.set(false);
      this.keepToRole();
    });
    this.destroyRef.onDestroy(() => navigations.unsubscribe());
    void this.load();
  }

  private async load() {
    void this.clock.ready().catch(() => undefined);
    const who = await this.api.whoAmI();
    this.organiser.set(who.name);
    this.role.set(who.role);
    this.version.set(who.version);
    this.keepToRole();
  }

  /** A desk volunteer who opens another page (a bookmark, the start page) is taken to the desk. */
  private keepToRole() {
    const role = this.role();
    if (role !== null && !mayOpen(role, this.router.url)) void this.router.navigateByUrl('/check-in');
  }

  protected async signOut() {
    await this.api.signOut();
    location.assign(SIGN_IN_ADDRESS);
  }
}
