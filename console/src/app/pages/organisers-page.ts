/*
 * Lists the console's accounts and changes them through AdminApi. The first load, adding, changing
 * a role and disabling all go through run, which expects a call that answers with the whole list
 * and puts that answer in place of the one shown, so no row is patched by hand. One Task serves
 * them all, and gives the template its busy state and its error text. Each successful change also
 * leaves a line of confirmation in done.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ORGANISER_ROLES, type OrganiserRole, type OrganiserRow } from '@vorrel/contract';
import { AdminApi } from '../admin-api';
import { Task } from '../task';
import { EventClock, EventTimePipe } from '../event-clock';

/** What each role may do, as the page explains it beside the choice. */
const ROLE_TEXT: Record<OrganiserRole, string> = {
  organiser: 'organiser: everything',
  desk: 'desk: the check-in desk only',
};

/** Who may use the console: add a volunteer for the desk or an organiser, change a role, end an access. */
@Component({
  selector: 'vk-organisers-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, EventTimePipe],
  template: `
    <h1>Organisers</h1>
    <p>
      An organiser may do everything; a desk account runs the check-in desk and sees the participant's card there,
      nothing else. Every change is in the audit log, and ends the sessions of the one changed.
    </p>
    <div class="table-scroll">
      <table class="card organisers">
        <thead>
          <tr>
            <th>Name</th>
            <th>Role</th>
            <th>Since</th>
            <th>Access</th>
          </tr>
        </thead>
        <tbody>
          @for (o of organisers(); track o.name) {
            <tr [attr.data-organiser]="o.name">
              <td>{{ o.name }}</td>
              <td>
                <select
                  [attr.aria-label]="'Role of ' + o.name"
                  [ngModel]="o.role"
                  (ngModelChange)="setRole(o, $event)"
                  [disabled]="busy() || o.disabled_at !== null"
                >
                  @for (role of roles; track role) {
                    <option [value]="role">{{ roleText[role] }}</option>
                  }
                </select>
              </td>
              <td>{{ o.created_at | eventTime: timeZone() }}</td>
              <td>
                @if (o.disabled_at) {
                  disabled {{ o.disabled_at | eventTime: timeZone() }}
                } @else {
                  <button type="button" class="quiet" (click)="disable(o)" [disabled]="busy()">Disable</button>
                }
              </td>
            </tr>
          }
        </tbody>
      </table>
    </div>
    <form class="card row" (submit)="$event.preventDefault(); add()">
      <input name="name" aria-label="Name" placeholder="Name" [(ngModel)]="name" maxlength="64" />
      <input
        name="password"
        type="password"
        aria-label="First password"
        placeholder="First password (10 characters or more)"
        autocomplete="new-password"
        [(ngModel)]="password"
      />
      <select name="role" aria-label="Role" [(ngModel)]="role">
        @for (r of roles; track r) {
          <option [value]="r">{{ roleText[r] }}</option>
        }
      </select>
      <button type="submit" [disabled]="busy()">Add</button>
    </form>
    @if (message()) {
      <p class="error" role="alert">{{ message() }}</p>
    }
    @if (done()) {
      <p role="status">{{ done() }}</p>
    }
  `,
})
export class OrganisersPage implements OnInit {
  private readonly api = inject(AdminApi);
  private readonly clock = inject(EventClock);
  protected readonly timeZone = this.clock.timeZone;
  protected readonly roles = ORGANISER_ROLES;
  protected readonly roleText = ROLE_TEXT;
  protected readonly organisers = signal<OrganiserRow[]>([]);
  private readonly task = new Task();
  /**
   * While it is true the template disables the role selects and the Disable and Add buttons, so a
   * second change is not started from the page during the first.
   */
  protected readonly busy = this.task.busy;
  protected readonly message = this.task.message;
  /**
   * Emptied at the start of each run and filled only once the answered list is in place, so a
   * refused change leaves no confirmation behind.
   */
  protected readonly done = signal('');
  protected name = '';
  protected password = '';
  /**
   * Starts at the narrower of the two roles. After an account is added the last choice stays, as
   * add clears only the name and the password.
   */
  protected role: OrganiserRole = 'desk';

  ngOnInit() {
    // The first load has nothing to confirm, hence the empty text at the end.
    void this.run(async () => {
      // Awaited first, so that the clock is ready before rows with times appear. Its failure is
      // swallowed, because the accounts are worth listing even without it.
      await this.clock.ready().catch(() => undefined);
      return this.api.organisers();
    }, '');
  }

  /** Runs one change, shows the list the server answers with, or its refusal (the list then reloaded). */
  private async run(change: () => Promise<OrganiserRow[]>, doneText: string): Promise<boolean> {
    this.done.set('');
    const changed = await this.task.run(async () => {
      // Set only after the change has been answered: if it rejects, both this line's signal and
      // done stay as they were.
      this.organisers.set(await change());
      this.done.set(doneText);
    });
    // This read runs outside the task, so the refusal stays on screen. If it fails too, the list
    // already shown is kept. After a failed first load it acts as a second try.
    if (!changed) this.organisers.set(await this.api.organisers().catch(() => this.organisers()));
    return changed;
  }

  protected async add() {
    // The trimmed name is used for the check, the request and the confirmation alike: ' desk1 ' is
    // added as 'desk1'.
    const name = this.name.trim();
    if (name === '') {
      // No task runs for this check, so the text is written straight into the task's message,
      // where the template shows it like a refusal.
      this.message.set('Type the name the new account signs in with.');
      return;
    }
    if (await this.run(() => this.api.addOrganiser(name, this.password, this.role), `${name} can now sign in.`)) {
      // Cleared only after success, so that a refused entry can be corrected and sent again
      // without retyping.
      this.name = '';
      this.password = '';
    }
  }

  protected async setRole(organiser: OrganiserRow, role: OrganiserRole) {
    // The name is what identifies the account to the server. The confirmation reuses the text of
    // the choice: 'desk1 is now desk: the check-in desk only.'
    await this.run(
      () => this.api.setOrganiserRole(organiser.name, role),
      `${organiser.name} is now ${ROLE_TEXT[role]}.`,
    );
  }

  protected async disable(organiser: OrganiserRow) {
    // Cancelling returns before run, so nothing is sent and the messages on the page stay as they
    // are.
    if (!confirm(`End ${organiser.name}'s access to the console? A new password (command line) lets them back in.`))
      return;
    await this.run(() => this.api.disableOrganiser(organiser.name), `${organiser.name} can no longer sign in.`);
  }
}
