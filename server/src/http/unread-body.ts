import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Reads and drops what is left of a request's body when its reply goes out before the body is all in:
 * a refusal found in an upload's first part, a body refused for the length it announces, a limit that
 * is counted before the body is read. A client that sends its whole body before it reads the reply
 * (Node's fetch, the phones' HTTP stacks) loses the reply otherwise: a connection closed with bytes of
 * the body unread is reset by the kernel, and one kept open with bytes unread stalls that client, and
 * the next request on the connection, until the keep-alive timeout ends it with a reset.
 *
 * At most `maxBytes` are read so. A body that announces more gets "Connection: close" and is not read;
 * one of unknown length that goes on past it ends its connection there. A reply that closes the
 * connection waits until the body is read, so that the close comes after it; any other goes at once and
 * the connection stays usable for the next request. A connection that a reply ends with bytes of the
 * body still coming is closed gently (see `closeGently`).
 */
export function drainUnreadBodies(app: FastifyInstance, maxBytes: number): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const body = request.raw;
    if (body.destroyed || body.readableEnded || (body.complete && body.readableLength === 0)) return payload;
    if (Number(request.headers['content-length']) > maxBytes) {
      reply.header('Connection', 'close');
      closeGently(reply, body, maxBytes);
      return payload;
    }
    const drained = drain(body, maxBytes);
    if (closesConnection(reply)) {
      // a body cut short is dropped until the client, having read the reply, closes too
      if ((await drained) === 'too long') closeGently(reply, body, maxBytes);
    } else {
      void drained.then((outcome) => {
        // the reply went out already; bytes left unread would hold up the connection's next request
        if (outcome === 'too long') afterReply(reply, () => body.destroy());
      });
    }
    return payload;
  });
}

/** How long a connection is kept open at most after a reply that ends it, for the client to read that reply. */
const LINGER_MS = 5000;

/**
 * Ends the connection after `reply` with the body still coming as a lingering close does: the server's
 * end of the connection goes out after the reply, and what more of the body comes is read and dropped
 * until the client closes too (having read the reply), or for at most LINGER_MS or `maxBytes` more.
 * Node closes the socket at once instead, and a socket closed with bytes unread, or that gets bytes
 * after it was closed, answers with a reset, on which the client's system drops whatever it has not
 * yet handed to the client: often the reply itself, on a busy client, which then waits in vain.
 */
function closeGently(reply: FastifyReply, body: IncomingMessage, maxBytes: number): void {
  const socket = body.socket;
  // after Node's own listener, which has ended the socket and set it to be destroyed once the end is out
  reply.raw.once('finish', () => {
    if (socket.destroyed) return;
    // the very function that Node's destroySoon() set to run on the socket's 'finish': removed, not called
    // eslint-disable-next-line @typescript-eslint/unbound-method
    socket.removeListener('finish', socket.destroy);
    const close = () => {
      clearTimeout(timer);
      socket.destroy();
    };
    const timer = setTimeout(close, LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
    void drain(body, maxBytes).then(close);
  });
}

/** Whether the connection ends with this reply: the client asked for that (or cannot keep it), or the server says so. */
function closesConnection(reply: FastifyReply): boolean {
  const header = reply.getHeader('connection');
  return !reply.raw.shouldKeepAlive || (typeof header === 'string' && header.toLowerCase() === 'close');
}

/** Runs `then` once the reply is all written. */
function afterReply(reply: FastifyReply, then: () => void): void {
  if (reply.raw.writableFinished) then();
  else reply.raw.once('finish', then);
}

/**
 * Reads the rest of `body` into nothing, taking it from whatever read it so far (an upload's parser):
 * 'read' once it is all in (or the client went), 'too long' when it passes `maxBytes`, no more read.
 */
function drain(body: IncomingMessage, maxBytes: number): Promise<'read' | 'too long'> {
  return new Promise((resolve) => {
    let read = 0;
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read <= maxBytes) return;
      body.off('data', onData);
      body.pause();
      resolve('too long');
    };
    body.once('end', () => resolve('read'));
    body.once('close', () => resolve('read'));
    body.unpipe();
    body.on('data', onData);
    body.resume();
  });
}
