import { CONTACT_TEXT_LIMITS, contactTextProblem, isStoredPictureName } from '@vorrel/contract';
import { Refusal } from '../http/http-errors.js';
import type { PictureStore } from '../pictures/picture-store.js';
import type { FeedEditor } from './feed-editor.js';
import type { RoutePlugin } from '../http/route-plugin.js';

const texts = {
  phone: { type: 'string', maxLength: CONTACT_TEXT_LIMITS.phone },
  email: { type: 'string', maxLength: CONTACT_TEXT_LIMITS.email },
  address: { type: 'string', maxLength: CONTACT_TEXT_LIMITS.address },
} as const;

const contact = {
  type: 'object',
  required: ['pimg', 'phone', 'email', 'address'],
  properties: { pimg: { type: 'string', maxLength: 128 }, ...texts },
  additionalProperties: false,
} as const;

/** A change: a new picture, new texts, or both; what is left out stays as it is. */
const change = {
  type: 'object',
  minProperties: 1,
  properties: { pimg: { type: 'string', maxLength: 128 }, ...texts },
  additionalProperties: false,
} as const;

/**
 * admin/contact: the contact picture that contact.php names and the contact as text beside it; PUT
 * replaces the picture with an uploaded one and the texts with the ones sent (each trimmed; empty
 * means none).
 */
export const contactRoutes: RoutePlugin<{ editor: FeedEditor; pictures: PictureStore }> = async (
  app,
  { editor, pictures },
) => {
  app.get('/contact', { schema: { response: { 200: contact } } }, async () => editor.contact());

  app.put('/contact', { schema: { body: change, response: { 200: contact } } }, async (request) => {
    const { pimg } = request.body;
    const phone = request.body.phone?.trim();
    const email = request.body.email?.trim();
    const address = request.body.address?.trim();
    if (pimg !== undefined && !(isStoredPictureName(pimg) && (await pictures.exists(pimg)))) {
      throw new Refusal(400, 'The picture is not among the uploaded pictures; upload it again.');
    }
    const problem = contactTextProblem({ phone, email, address });
    if (problem !== null) throw new Refusal(400, problem);
    await editor.setContact({ pimg, phone, email, address }, request.organiser!.name);
    return editor.contact();
  });
};
