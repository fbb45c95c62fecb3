import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

export type {
  AuditEntry,
  AuditKind,
  AuditPage,
  AuditQuery,
  CategoryFee,
  DailyViews,
  Feed,
  FeedItem,
  MailRow,
  PaymentCheck,
  PaymentVerdict,
  RegistrationDetail,
  RegistrationPage,
  RegistrationRow,
  RegistrationsSummary,
  ReportPage,
  ReportTable,
  Withdrawal,
  WithdrawnShown,
  MailPreview,
  MailTemplate,
  MailTemplateKind,
} from '@vorrel/contract';
import type { Contact, ContactText } from '@vorrel/contract';
import type {
  AuditPage,
  AuditQuery,
  MailPreview,
  MailTemplate,
  MailTemplateKind,
  CategoryFee,
  CheckInCard,
  CheckInCounts,
  CheckInSearch,
  OrganiserRole,
  OrganiserRow,
  DailyViews,
  Feed,
  FeedItem,
  MailRow,
  PaymentCheck,
  RegistrationDetail,
  RegistrationPage,
  RegistrationsSummary,
  ExportRows,
  ReportPage,
  ReportTable,
  WithdrawnShown,
} from '@vorrel/contract';

/** The address of a stored picture, as the phone app forms it: for the pictures everyone may see. */
export const pictureAddress = (name: string) => `/vorrel/uploads/${encodeURIComponent(name)}`;

/** The console's own address of a stored picture: the only one that serves deposit slips and ID proofs. */
export const privatePictureAddress = (name: string) => `/vorrel/admin/pictures/${encodeURIComponent(name)}`;

/**
 * The address of a report's download; the registrations export can add the withdrawn ones, or give them
 * alone, and list every registration received rather than a row a participant.
 */
export function reportDownload(
  name: string,
  format: 'csv' | 'xlsx',
  withdrawn: WithdrawnShown = 'exclude',
  rows: ExportRows = 'participants',
): string {
  const query = new URLSearchParams();
  if (withdrawn !== 'exclude') query.set('withdrawn', withdrawn);
  if (rows !== 'participants') query.set('rows', rows);
  const search = query.toString();
  return `/vorrel/admin/reports/${name}.${format}${search === '' ? '' : `?${search}`}`;
}

/** The new version an organiser's correction made, and whether the participant is mailed a receipt of it. */
export type CorrectedRecord = RegistrationDetail & { receipt: boolean };

/** The address of the badges PDF: of the participants a filter shows, or of one registration's participant. */
export const badgesDownload = (size: 'a4' | 'single', of: Record<string, string> | { registration: number }) =>
  `/vorrel/admin/badges.pdf?${new URLSearchParams({ ...Object.fromEntries(Object.entries(of).map(([k, v]) => [k, String(v)])), size })}`;

/** How many a group message reaches, and the first one's mail as they will read it. */
export interface GroupMessagePreview {
  recipients: number;
  withoutAddress: number;
  preview: MailPreview | null;
}

/** The console's one client of the admin API. */
@Injectable({ providedIn: 'root' })
export class AdminApi {
  private readonly http = inject(HttpClient);
  private readonly base = '/vorrel/admin';

  private get<T>(path: string): Promise<T> {
    return firstValueFrom(this.http.get<T>(`${this.base}/${path}`));
  }
  private send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return firstValueFrom(this.http.request<T>(method, `${this.base}/${path}`, { body }));
  }

  /** who is signed in, and the product's version the server runs */
  whoAmI = () => this.get<{ name: string; role: OrganiserRole; version: string }>('session');
  event = () => this.get<{ timeZone: string }>('event');
  signOut = () => this.send<void>('DELETE', 'session');

  feed = (feed: Feed) => this.get<FeedItem[]>(`feeds/${feed}`);
  addItem = (feed: Feed, item: Omit<FeedItem, 'id'>) => this.send<FeedItem>('POST', `feeds/${feed}`, item);
  editItem = (feed: Feed, item: FeedItem) =>
    this.send<FeedItem>('PUT', `feeds/${feed}/${item.id}`, { date: item.date, post: item.post, pimg: item.pimg });
  deleteItem = (feed: Feed, id: number) => this.send<void>('DELETE', `feeds/${feed}/${id}`);
  reorder = (feed: Feed, ids: number[]) => this.send<FeedItem[]>('PUT', `feeds/${feed}/order`, { ids });

  uploadPicture(file: File): Promise<{ name: string }> {
    const form = new FormData();
    form.append('file', file, file.name);
    return this.send('POST', 'pictures', form);
  }

  contact = () => this.get<Contact & ContactText>('contact');
  /** A new picture, new texts, or both: what is left out stays as it is on the server. */
  setContact = (change: Partial<Contact & ContactText>) => this.send<Contact & ContactText>('PUT', 'contact', change);

  /**
   * One page of the listing; `query` as `listingQuery` makes it. Encoded here in full: Angular's own
   * parameters leave a "+" as it is, which the server reads as a space, so a search for "C++" would change.
   */
  registrationPage = (query: Record<string, string>) =>
    this.get<RegistrationPage>(`registrations/listing?${new URLSearchParams(query)}`);
  registrationsSummary = () => this.get<RegistrationsSummary>('registrations/summary');
  registration = (id: number) => this.get<RegistrationDetail>(`registrations/${id}`);
  checkPayment = (id: number, verdict: PaymentCheck['verdict'], note: string) =>
    this.send<PaymentCheck>('POST', `registrations/${id}/payment-check`, { verdict, note });
  checkPayments = (ids: number[], verdict: PaymentCheck['verdict'], note: string) =>
    this.send<{ id: number; check: PaymentCheck }[]>('POST', 'registrations/payment-checks', { ids, verdict, note });
  withdraw = (id: number, reason: string) =>
    this.send<RegistrationDetail>('POST', `registrations/${id}/withdraw`, { reason });
  restore = (id: number) => this.send<RegistrationDetail>('POST', `registrations/${id}/restore`, {});
  /** an organiser's correction, kept as a new version: the reply is that version, and whether a receipt went */
  correct = (id: number, registration: Record<string, string>, reason: string, receipt: boolean) =>
    this.send<CorrectedRecord>('POST', `registrations/${id}/edit`, { registration, reason, receipt });

  fees = () => this.get<CategoryFee[]>('fees');
  setFee = (category: string, amount: number | null) => this.send<CategoryFee>('PUT', 'fees', { category, amount });

  report = (name: string) => this.get<ReportTable>(`reports/${name}`);
  /** A page of a report that lists participants; its downloads stay whole. */
  reportPage = (name: string, page: number, pageSize: number) =>
    this.get<ReportPage>(`reports/${name}?page=${page}&pageSize=${pageSize}`);
  /** a page of the audit log, filtered and searched by the server */
  audit = (query: AuditQuery) => {
    const params = new URLSearchParams({
      kind: query.kind,
      page: String(query.page),
      pageSize: String(query.pageSize),
    });
    if (query.organiser !== undefined) params.set('organiser', query.organiser);
    if (query.registration !== undefined) params.set('registration', String(query.registration));
    if (query.search !== '') params.set('search', query.search);
    return this.get<AuditPage>(`audit?${params}`);
  };
  pageViews = () => this.get<DailyViews[]>('page-views');
  mails = () => this.get<{ mailOn: boolean; mails: MailRow[] }>('mails');

  /** `filter` as `filterParams` makes it: the registrations page's filter. */
  previewGroupMessage = (filter: Record<string, string>, subject: string, text: string) =>
    this.send<GroupMessagePreview>('POST', 'group-messages/preview', { ...filter, subject, text });
  sendGroupMessage = (filter: Record<string, string>, subject: string, text: string) =>
    this.send<{ id: number; recipients: number; withoutAddress: number }>('POST', 'group-messages', {
      ...filter,
      subject,
      text,
    });
  mailTemplates = () => this.get<MailTemplate[]>('mail-templates');
  saveMailTemplate = (kind: MailTemplateKind, subject: string, text: string) =>
    this.send<MailTemplate[]>('PUT', `mail-templates/${encodeURIComponent(kind)}`, { subject, text });
  resetMailTemplate = (kind: MailTemplateKind) =>
    this.send<MailTemplate[]>('DELETE', `mail-templates/${encodeURIComponent(kind)}`);
  previewMailTemplate = (kind: MailTemplateKind, subject: string, text: string, registration?: number) =>
    this.send<MailPreview>('POST', `mail-templates/${encodeURIComponent(kind)}/preview`, {
      subject,
      text,
      ...(registration === undefined ? {} : { registration }),
    });

  findForCheckIn = (find: string) => this.get<CheckInCard>(`check-in/participant?find=${encodeURIComponent(find)}`);
  searchForCheckIn = (find: string) => this.get<CheckInSearch>(`check-in/search?find=${encodeURIComponent(find)}`);
  /** `confirmed`: the desk has seen the card's warnings and lets them in all the same */
  checkIn = (id: number, confirmed: boolean) => this.send<CheckInCard>('POST', `check-in/${id}`, { confirmed });
  undoCheckIn = (id: number, reason: string) => this.send<CheckInCard>('POST', `check-in/${id}/undo`, { reason });
  checkInCounts = () => this.get<CheckInCounts>('check-in/counts');

  organisers = () => this.get<OrganiserRow[]>('organisers');
  addOrganiser = (name: string, password: string, role: OrganiserRole) =>
    this.send<OrganiserRow[]>('POST', 'organisers', { name, password, role });
  setOrganiserRole = (name: string, role: OrganiserRole) =>
    this.send<OrganiserRow[]>('PUT', `organisers/${encodeURIComponent(name)}/role`, { role });
  disableOrganiser = (name: string) =>
    this.send<OrganiserRow[]>('POST', `organisers/${encodeURIComponent(name)}/disable`, {});
}

/** The message of a failed request, in the server's words when it gave some. */
export function failureMessage(error: unknown): string {
  const body = (error as { error?: { error?: unknown } }).error;
  return typeof body?.error === 'string' ? body.error : 'The server could not be reached; please try again.';
}
