import {
  FILTER_KEYS,
  PAYMENT_SHOWN,
  PAYMENT_VERDICTS,
  readRegistration,
  SORT_KEYS,
  type FilterKey,
  type PaymentShown,
  type RegistrationPage,
} from '@vorrel/contract';
import { Refusal } from '../http/http-errors.js';
import type { RoutePlugin } from '../http/route-plugin.js';
import type { PictureStore } from '../pictures/picture-store.js';
import { withMissingPictures } from '../pictures/missing-pictures.js';
import type { RegistrationsAdmin } from './registrations-admin.js';
import { FILTER_PROPERTIES, filterOf } from './participant-filter.js';

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;
const verdict = { type: 'string', enum: PAYMENT_VERDICTS } as const;
const note = { type: 'string', maxLength: 2000 } as const;
const count = { type: 'integer' } as const;
const texts = { type: 'array', items: { type: 'string' } } as const;

/** A page of the listing (`RegistrationPage`); its rows are built whole by the listing and sent as they are. */
const pageReply = {
  type: 'object',
  required: ['total', 'rows', 'page', 'pageSize'],
  properties: {
    total: count,
    rows: { type: 'array', items: { description: 'a RegistrationRow, as the listing builds it' } },
    page: count,
    pageSize: count,
  },
  additionalProperties: false,
} as const;

/** The listing's summary (`RegistrationsSummary`): a count per payment state and the choices per filter. */
const summaryReply = {
  type: 'object',
  required: ['inForce', 'payments', 'choices'],
  properties: {
    inForce: count,
    payments: {
      type: 'object',
      required: PAYMENT_SHOWN,
      properties: Object.fromEntries(PAYMENT_SHOWN.map((state) => [state, count])) as Record<
        PaymentShown,
        typeof count
      >,
      additionalProperties: false,
    },
    choices: {
      type: 'object',
      required: FILTER_KEYS,
      properties: Object.fromEntries(FILTER_KEYS.map((key) => [key, texts])) as Record<FilterKey, typeof texts>,
      additionalProperties: false,
    },
  },
  additionalProperties: false,
} as const;

/**
 * admin/registrations/listing: the participants (the newest registration per mobile; `withdrawn` says whether
 * the withdrawn ones are left out, added or alone) a page at a time, filtered, searched and sorted, with the
 * total; …/summary the filters' choices and the payment counts; …/<id> one registration in full. There is no
 * list of every participant at once: at a meet's size it would hold the server and the page for seconds.
 * POST …/payment-check marks a
 * payment verified or rejected, with a note, and …/payment-checks marks several alike; …/withdraw takes a
 * registration out of the counts with a reason, and …/restore brings it back.
 */
export const registrationRoutes: RoutePlugin<{
  registrations: Pick<
    RegistrationsAdmin,
    'page' | 'summary' | 'one' | 'check' | 'checkMany' | 'correct' | 'withdraw' | 'restore'
  >;
  pictures: PictureStore;
  timeZone: string;
  /** the day the desk checks in for, which "checked in" in a filter asks of */
  checkInDay: () => string;
}> = async (app, { registrations, pictures, timeZone, checkInDay }) => {
  app.get(
    '/registrations/listing',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...FILTER_PROPERTIES,
            sort: { type: 'string', enum: [...SORT_KEYS, 'id'], default: 'received_at' },
            order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
            page: { type: 'integer', minimum: 1, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 500, default: 50 },
          },
        },
        response: { 200: pageReply },
      },
    },
    async (request): Promise<RegistrationPage> => {
      const { sort, order, page, pageSize, ...params } = request.query;
      const filter = filterOf(params, checkInDay());
      const query = { ...filter, sortBy: sort, descending: order === 'desc', page, pageSize };
      const listed = await registrations.page(query, timeZone);
      return {
        ...listed,
        page,
        pageSize,
        rows: await Promise.all(listed.rows.map((row) => withMissingPictures(row, pictures))),
      };
    },
  );

  app.get('/registrations/summary', { schema: { response: { 200: summaryReply } } }, () =>
    registrations.summary(timeZone),
  );

  app.get('/registrations/:id', { schema: { params: idParams } }, async (request) =>
    withMissingPictures(await registrations.one(request.params.id), pictures),
  );

  app.post(
    '/registrations/:id/payment-check',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['verdict'],
          properties: { verdict, note },
          additionalProperties: false,
        },
      },
    },
    (request) => {
      const { verdict, note } = request.body;
      return registrations.check(request.params.id, verdict, (note ?? '').trim(), request.organiser!.name);
    },
  );

  app.post(
    '/registrations/payment-checks',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids', 'verdict'],
          properties: {
            ids: { type: 'array', minItems: 1, maxItems: 1000, items: { type: 'integer', minimum: 1 } },
            verdict,
            note,
          },
          additionalProperties: false,
        },
      },
    },
    (request) => {
      const { ids, verdict, note } = request.body;
      return registrations.checkMany(ids, verdict, (note ?? '').trim(), request.organiser!.name);
    },
  );

  app.post(
    '/registrations/:id/edit',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['registration', 'reason'],
          properties: {
            // the record under the registration keys, as the app's form sends it, judged by the same rules
            registration: { type: 'object' },
            // a correction says why, so that the participant's history explains itself
            reason: { type: 'string', maxLength: 2000, pattern: '\\S' },
            receipt: { type: 'boolean', default: false },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { registration, reason, receipt } = request.body;
      const reading = readRegistration(registration);
      if (!reading.ok) throw new Refusal(400, reading.error);
      const made = await registrations.correct(
        request.params.id,
        reading.member,
        reason.trim(),
        request.organiser!.name,
        receipt,
      );
      return { receipt: made.receipt, ...(await withMissingPictures(await registrations.one(made.id), pictures)) };
    },
  );

  app.post(
    '/registrations/:id/withdraw',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['reason'],
          // a withdrawal says why, so that a later organiser can judge whether to restore it
          properties: { reason: { type: 'string', maxLength: 2000, pattern: '\\S' } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      await registrations.withdraw(request.params.id, request.body.reason.trim(), request.organiser!.name);
      return registrations.one(request.params.id);
    },
  );

  app.post(
    '/registrations/:id/restore',
    {
      schema: {
        params: idParams,
        body: { type: 'object', properties: { note }, additionalProperties: false },
      },
    },
    async (request) => {
      await registrations.restore(request.params.id, (request.body?.note ?? '').trim(), request.organiser!.name);
      return registrations.one(request.params.id);
    },
  );
};
