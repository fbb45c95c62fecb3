import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../platform/store.service';
import { debugLog } from '../../app/debug-log';
import { FORM_FIELDS, type FormField } from './field-rules';

/** The store key of the half-filled registration form. */
export const SIGNUP_DRAFT_KEY = 'signup-draft';

/** The upload names a draft keeps: only pictures that reached the server. */
export type DraftPicture = 'picture' | 'depositSlip' | 'idProf';

/** A half-filled new registration: the entries typed so far and the pictures already uploaded. */
export interface SignupDraft {
  readonly values: Partial<Record<FormField, string>>;
  readonly pictures: Partial<Record<DraftPicture, string>>;
  /** the ticket the profile photo's upload was answered, without which it never becomes public */
  readonly pictureTicket?: string;
}

const FIELDS = new Set<string>(FORM_FIELDS.map((def) => def.field));
const PICTURES = new Set<string>(['picture', 'depositSlip', 'idProf']);

/** Only text members under known names: a draft written by another version of the app may hold others. */
function texts<K extends string>(raw: unknown, known: Set<string>): Partial<Record<K, string>> {
  if (typeof raw !== 'object' || raw === null) return {};
  return Object.fromEntries(
    Object.entries(raw).filter(([key, value]) => known.has(key) && typeof value === 'string' && value !== ''),
  ) as Partial<Record<K, string>>;
}

/** The draft as stored, or undefined when there is none or it cannot be read. */
export function parseDraft(stored: string | null): SignupDraft | undefined {
  if (stored === null) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null) return undefined;
  const record = raw as Record<string, unknown>;
  const draft = {
    values: texts<FormField>(record['values'], FIELDS),
    pictures: texts<DraftPicture>(record['pictures'], PICTURES),
    ...(typeof record['pictureTicket'] === 'string' ? { pictureTicket: record['pictureTicket'] } : {}),
  };
  return isEmptyDraft(draft) ? undefined : draft;
}

export function isEmptyDraft(draft: SignupDraft): boolean {
  return Object.keys(draft.values).length === 0 && Object.keys(draft.pictures).length === 0;
}

/**
 * The draft of a new registration, kept on the phone as it is typed so that a form closed, a reload
 * or a crash loses nothing; cleared once the registration has gone through, or when discarded.
 */
@Injectable({ providedIn: 'root' })
export class SignupDrafts {
  private readonly store = inject(KeyValueStore);

  async read(): Promise<SignupDraft | undefined> {
    try {
      return parseDraft(await this.store.get(SIGNUP_DRAFT_KEY));
    } catch (error) {
      debugLog('the draft could not be read', error);
      return undefined;
    }
  }

  /** Keeps `draft`; an empty one takes the stored draft away. Writes land in the order they were started. */
  save(draft: SignupDraft): Promise<void> {
    const write = isEmptyDraft(draft)
      ? this.store.remove(SIGNUP_DRAFT_KEY)
      : this.store.set(SIGNUP_DRAFT_KEY, JSON.stringify(draft));
    return write.catch((error: unknown) => debugLog('the draft could not be kept', error));
  }

  clear(): Promise<void> {
    return this.store
      .remove(SIGNUP_DRAFT_KEY)
      .catch((error: unknown) => debugLog('the draft could not be cleared', error));
  }
}
