/*
 * Serves the name of the contact picture and replaces it on request. A PUT passes the body schema,
 * then the test of the name's form and of the picture's presence in the store, and only then
 * reaches the editor, so a refused name changes nothing.
 */
import { isStoredPictureName } from '@vorrel/contract';
import { Refusal } from '../../http-errors.js';
import type { PictureStore } from '../../uploads/picture-store.js';
import type { FeedEditor } from '../feed-editor.js';
import type { RoutePlugin } from '../../route-plugin.js';

const contact = {
  type: 'object',
  required: ['pimg'],
  properties: { pimg: { type: 'string', maxLength: 128 } },
  additionalProperties: false,
} as const;

/** admin/contact: the contact picture that contact.php names; PUT replaces it with an uploaded picture. */
export const contactRoutes: RoutePlugin<{ editor: FeedEditor; pictures: PictureStore }> = async (
  app,
  { editor, pictures },
) => {
  app.get('/contact', { schema: { response: { 200: contact } } }, async () => ({ pimg: await editor.contact() }));

  app.put('/contact', { schema: { body: contact, response: { 200: contact } } }, async (request) => {
    const { pimg } = request.body;
    // The form is tested first, so the store is not asked about a malformed name.
    if (!(isStoredPictureName(pimg) && (await pictures.exists(pimg)))) {
      throw new Refusal(400, 'The picture is not among the uploaded pictures; upload it again.');
    }
    await editor.setContact(pimg, request.organiser!.name);
    return { pimg };
  });
};
