/*
 * Compares the routes Fastify registers with the paths in the two OpenAPI documents the server
 * hands out, the public one and the console's. The setup collects methods and addresses through an
 * `onRoute` hook while the server is built, then listens on a free port and fetches both
 * documents, the console's through a signed-in session. The tests share that result and only read
 * it, apart from the last, which sends a request of its own without a session.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { productVersion } from '../src/process/product-version.js';
import { addOrganiser, consoleSession } from './helpers/console-session.js';
import { TestWorld, type RunningServer } from './helpers/server.js';

interface Document {
  openapi: string;
  info: { version: string };
  paths: Record<string, Record<string, unknown>>;
}

/** A route's address as an OpenAPI path: /a/:id → /a/{id}, /a/* → /a/{*}, and "*" (every address) → /{*}. */
const documentPath = (url: string) =>
  (url.startsWith('/') ? url : `/${url}`).replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{*}');

describe('the API described in OpenAPI', () => {
  let world: TestWorld;
  let server: RunningServer;
  const registered: { method: string; url: string }[] = [];
  let documents: { public: Document; console: Document };

  beforeAll(async () => {
    world = await TestWorld.create('sqlite');
    await addOrganiser(world);
    // the routes as Fastify adds them, seen before any plugin of the server is registered
    const onRoute = (route: RouteOptions) => {
      // Fastify lets a route name one method or a list of them; `flat` turns both into a list, so
      // ['GET', 'HEAD'] adds two entries and 'GET' adds one.
      for (const method of [route.method].flat()) registered.push({ method, url: route.url });
    };
    const app = await buildServer(world.settings(), { onRoute });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // The app is built here directly to pass in the hook, so the object that `consoleSession`
    // takes is put together by hand. No logs are captured, hence the empty text.
    server = {
      app,
      origin: `http://127.0.0.1:${port}`,
      at: (endpoint) => `http://127.0.0.1:${port}/vorrel/${endpoint}`,
      logs: () => '',
      close: () => app.close(),
    };
    const send = await consoleSession(server);
    const [publicReply, consoleReply] = [await fetch(server.at('openapi.json')), await send('GET', 'openapi.json')];
    expect(publicReply.status).toBe(200);
    expect(consoleReply.status).toBe(200);
    documents = { public: (await publicReply.json()) as Document, console: (await consoleReply.json()) as Document };
  });
  afterAll(async () => {
    await server.close();
    await world.dispose();
  });

  it('has every route the server registers, in the public document or, under the console, in its own', () => {
    // If the hook were never called, nothing could be missing and the comparison below would pass
    // on an empty list.
    expect(registered.length).toBeGreaterThan(50);
    const missing = registered.filter(({ method, url }) => {
      const part = url.startsWith('/vorrel/admin') || url.startsWith('/console') ? 'console' : 'public';
      // A path absent from its document gives an empty object, so the route is listed as missing
      // instead of the test breaking off with a TypeError. GET on /a/:id, for example, looks for
      // `get` under /a/{id}.
      const operations = documents[part].paths[documentPath(url)] ?? {};
      // a HEAD that Fastify adds beside a GET answers as the GET does, without its body
      return !(method.toLowerCase() in operations || (method === 'HEAD' && 'get' in operations));
    });
    expect(missing).toEqual([]);
  });

  it('keeps the console out of the public document, and each document to its own routes', () => {
    const publicPaths = Object.keys(documents.public.paths);
    const consolePaths = Object.keys(documents.console.paths);
    // Known paths are looked for first, because the filters below would also give empty lists for
    // a document without paths.
    expect(publicPaths).toEqual(expect.arrayContaining(['/vorrel/register.php', '/vorrel/uploads/{name}', '/readyz']));
    expect(consolePaths).toEqual(expect.arrayContaining(['/vorrel/admin/session', '/console/']));
    expect(publicPaths.filter((path) => path.startsWith('/vorrel/admin') || path.startsWith('/console'))).toEqual([]);
    expect(consolePaths.filter((path) => !path.startsWith('/vorrel/admin') && !path.startsWith('/console'))).toEqual(
      [],
    );
    for (const document of Object.values(documents)) {
      expect(document.openapi).toMatch(/^3\./);
      expect(document.info.version).toBe(productVersion());
      // Holds for the catch-all route too, since `documentPath` turns "*" into "/{*}".
      expect(Object.keys(document.paths).filter((path) => !path.startsWith('/'))).toEqual([]);
    }
  });

  it("carries the routes' own schemas: what a registration and a lookup take", () => {
    const register = documents.public.paths['/vorrel/register.php']!.post as {
      requestBody: { content: Record<string, { schema: unknown }> };
      responses: Record<string, unknown>;
    };
    // `content` is keyed by media type; taking the first value tests the schema without tying the
    // test to the type's name.
    expect(Object.values(register.requestBody.content)[0]!.schema).toMatchObject({ type: 'object' });
    expect(register.responses).toHaveProperty('200');
    const lookup = documents.public.paths['/vorrel/getmember.php']!.get as { parameters: { name: string }[] };
    expect(lookup.parameters.map((parameter) => parameter.name)).toContain('mobile');
  });

  it("gives the console's document to a signed-in organiser only", async () => {
    const stranger = await fetch(server.at('admin/openapi.json'));
    expect(stranger.status).toBe(401);
    // The refusal's body is read as well, since a 401 status alone would not show that the
    // console's paths stayed out of the reply.
    expect(await stranger.text()).not.toContain('/vorrel/admin/session');
  });
});
