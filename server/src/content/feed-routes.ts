/*
 * Registers the organisers' HTTP routes for the two feeds, posts and schedule, on top of a feed
 * editor that does the storing. The schemas built here bound the path and the body before a
 * handler runs. Adding and updating then pass the body through one shared check, which may ask the
 * picture store, and a refusal there leaves the editor uncalled. Each change also hands the editor
 * the organiser's name.
 */
import { isStoredPictureName } from '@vorrel/contract';
import { Refusal } from '../http/http-errors.js';
import type { PictureStore } from '../pictures/picture-store.js';
import type { FeedEditor, FeedItemFields } from './feed-editor.js';
import type { RoutePlugin } from '../http/route-plugin.js';

const feedParam = { feed: { type: 'string', enum: ['posts', 'schedule'] } } as const;
const itemParams = {
  type: 'object',
  required: ['feed', 'id'],
  properties: { ...feedParam, id: { type: 'integer', minimum: 1 } },
} as const;
const feedParams = { type: 'object', required: ['feed'], properties: feedParam } as const;

const itemFields = {
  date: { type: 'string', maxLength: 200 },
  post: { type: 'string', maxLength: 20000 },
  /** a stored picture's name, or empty for an item without a picture */
  pimg: { type: 'string', maxLength: 128 },
} as const;
const item = {
  type: 'object',
  required: ['id', 'date', 'post', 'pimg'],
  properties: { id: { type: 'integer' }, ...itemFields },
  additionalProperties: false,
} as const;
const itemBody = {
  type: 'object',
  required: ['date', 'post', 'pimg'],
  properties: itemFields,
  additionalProperties: false,
} as const;

/**
 * admin/feeds/posts and admin/feeds/schedule: list, add, edit, delete and reorder the items that
 * posts.php and scheduler.php serve. A picture must be uploaded first (admin/pictures).
 */
export const feedRoutes: RoutePlugin<{ editor: FeedEditor; pictures: PictureStore }> = async (
  app,
  { editor, pictures },
) => {
  // Builds a new object of just the three item fields, so a `place` sent with a new item goes no
  // further than its handler. The schema's length limits apply to the text as sent, before this
  // trimming.
  async function checked(body: FeedItemFields): Promise<FeedItemFields> {
    const fields = { date: body.date.trim(), post: body.post.trim(), pimg: body.pimg };
    if (fields.date === '' && fields.post === '' && fields.pimg === '')
      throw new Refusal(400, 'Give a date line, a text or a picture.');
    // An empty name skips both tests, as an item may have no picture. The name's form is tested
    // first, so the store is asked only about names that pass.
    if (fields.pimg !== '' && !(isStoredPictureName(fields.pimg) && (await pictures.exists(fields.pimg)))) {
      throw new Refusal(400, 'The picture is not among the uploaded pictures; upload it again.');
    }
    return fields;
  }
  // Needs `organiser` to be set on the request before the handler runs; without it, reading the
  // name throws.
  const by = (request: { organiser?: { name: string } }) => request.organiser!.name;

  app.get(
    '/feeds/:feed',
    { schema: { params: feedParams, response: { 200: { type: 'array', items: item } } } },
    (request) => editor.list(request.params.feed),
  );

  app.post(
    '/feeds/:feed',
    {
      schema: {
        params: feedParams,
        body: { ...itemBody, properties: { ...itemFields, place: { type: 'string', enum: ['first', 'last'] } } },
        response: { 201: item },
      },
    },
    async (request, reply) => {
      const { feed } = request.params;
      const body = request.body;
      // the newest post goes on top of the feed; a schedule is filled in the order of the meet
      const atEnd = (body.place ?? (feed === 'posts' ? 'first' : 'last')) === 'last';
      // Without a `place`, posts gives 'first' and so false here, while schedule gives 'last' and
      // so true; a `place` in the body wins over both.
      const created = await editor.create(feed, await checked(body), atEnd, by(request));
      return reply.code(201).send(created);
    },
  );

  // The word `order` is no integer, so it can't be a valid id of the route below. An empty list or
  // repeated ids pass this schema and reach the editor as sent.
  app.put(
    '/feeds/:feed/order',
    {
      schema: {
        params: feedParams,
        body: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'array', items: { type: 'integer' }, maxItems: 10000 } },
          additionalProperties: false,
        },
        response: { 200: { type: 'array', items: item } },
      },
    },
    (request) => editor.reorder(request.params.feed, request.body.ids, by(request)),
  );

  app.put(
    '/feeds/:feed/:id',
    { schema: { params: itemParams, body: itemBody, response: { 200: item } } },
    async (request) => {
      const { feed, id } = request.params;
      return editor.update(feed, id, await checked(request.body), by(request));
    },
  );

  app.delete('/feeds/:feed/:id', { schema: { params: itemParams } }, async (request, reply) => {
    const { feed, id } = request.params;
    // Awaited so that the 204 goes out only once the removal has succeeded.
    await editor.remove(feed, id, by(request));
    return reply.code(204).send();
  });
};
