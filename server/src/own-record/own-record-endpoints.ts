import { registrationBody, SIGN_IN_CODE_SENT, SIGN_IN_CODE_WRONG_MESSAGE } from '@vorrel/contract';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../http/http-errors.js';
import { addressGroup } from '../http/address-group.js';
import { keyEnded, limitRefusal, memberKeyOf } from './member-key-of.js';
import type { OwnRecordRead } from './own-records.js';
import type { SignInService } from './sign-in.js';
import type { RoutePlugin } from '../http/route-plugin.js';

/** An e-mail, a mobile and a code are a few dozen characters; this refuses anything else. */
const BODY_LIMIT = 4 * 1024;
/** Longer than any e-mail address may be. */
const MAX_ADDRESS = 320;

const NOT_JSON = 'The body must be a JSON object.';

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

const signInCodeSchema = {
  body: { type: 'object', required: ['address'], properties: { address: text(MAX_ADDRESS) } },
  response: {
    200: { type: 'object', properties: { ok: { type: 'boolean' }, message: { type: 'string' } } },
  },
} as const;

const signInSchema = {
  body: {
    type: 'object',
    required: ['address', 'code'],
    properties: { address: text(MAX_ADDRESS), code: text(32) },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        ok: { type: 'boolean' },
        key: { type: 'string' },
        mobile: { type: 'string' },
        error: { type: 'string' },
      },
      additionalProperties: false,
    },
  },
} as const;

const okSchema = { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } as const;

const ownRegistrationSchema = {
  response: {
    // the participant's own record, private fields and picture names too: it goes to their key alone
    200: {
      type: 'object',
      properties: { registration: { type: 'object', additionalProperties: { type: 'string' } } },
      additionalProperties: false,
    },
  },
} as const;

const network = (request: FastifyRequest) => addressGroup(request.ip);

/**
 * The participant's own record, for the holder of a phone's key: myregistration.php (the record in force
 * under the registration keys, to fill the edit form), signout.php (the key ends here as on the phone),
 * and the sign-in that gives a new phone its key: signin-code.php mails a code to the registered e-mail,
 * signin.php trades it for a key. Bodies are JSON text whatever the Content-Type says, as register.php's,
 * so that the app may send them without a CORS preflight.
 */
export const ownRecordRoute: RoutePlugin<{
  /** ends a phone's key: it reads the record no more */
  endKey: (key: string) => Promise<void>;
  ownRecord: OwnRecordRead;
  signIn: SignInService;
}> = async (app, { endKey, ownRecord, signIn }) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    const bare = (body as string).replace(/^\uFEFF/, '').trim();
    if (bare === '') return done(null, undefined);
    try {
      done(null, JSON.parse(bare));
    } catch {
      done(new Refusal(400, NOT_JSON), undefined);
    }
  });
  const badBody = () => new Refusal(400, NOT_JSON);

  app.get('/myregistration.php', { schema: ownRegistrationSchema }, async (request) => {
    const key = memberKeyOf(request);
    const own = key === undefined ? undefined : await ownRecord(key);
    if (own === undefined) throw keyEnded();
    return { registration: registrationBody(own.member) };
  });

  app.post('/signout.php', { schema: okSchema, bodyLimit: BODY_LIMIT }, async (request) => {
    // a header that is no key has nothing to end: signing out is done either way
    const key = (() => {
      try {
        return memberKeyOf(request);
      } catch {
        return undefined;
      }
    })();
    if (key !== undefined) await endKey(key);
    return { ok: true };
  });

  app.post(
    '/signin-code.php',
    { schema: signInCodeSchema, bodyLimit: BODY_LIMIT, schemaErrorFormatter: badBody },
    async (request, reply) => {
      const refusal = await signIn.requestCode(request.body.address, network(request));
      if (refusal !== null) throw limitRefusal(reply, refusal);
      return { ok: true, message: SIGN_IN_CODE_SENT };
    },
  );

  app.post(
    '/signin.php',
    { schema: signInSchema, bodyLimit: BODY_LIMIT, schemaErrorFormatter: badBody },
    async (request, reply) => {
      const outcome = await signIn.signIn(request.body.address, request.body.code, network(request));
      if (outcome === 'wrong') return { error: SIGN_IN_CODE_WRONG_MESSAGE };
      if ('message' in outcome) throw limitRefusal(reply, outcome);
      return { ok: true, ...outcome };
    },
  );
};
