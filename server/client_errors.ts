// Answers to requests that Node's parser gives up on (a URL over the header limit, a malformed
// request line, a request that took too long): no route, hook or error handler runs for them, so
// the refusal is written here as bytes, with the headers of every other answer.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Headers } from './replies.ts';

const answeredSockets = new WeakSet<Socket>();

/**
 * Answers with a complete refusal, then closes the connection the orderly way: the rest of the
 * request is read and dropped, so the client gets the answer and a normal close rather than a
 * reset.
 */
export function clientErrorHandler(headers: Headers) {
  return (err: NodeJS.ErrnoException, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed || answeredSockets.has(socket)) return;
    // A TLS handshake that failed or took too long: there is no channel to answer on.
    if (err.code?.startsWith('ERR_TLS_') || err.code?.startsWith('ERR_SSL_')) {
      socket.destroy();
      return;
    }
    answeredSockets.add(socket);
    // An answer already under way on this connection must not be interleaved with another one.
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (!socket.writable || inFlight?.headersSent === true) {
      socket.destroy();
      return;
    }
    const code =
      err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const body = JSON.stringify({ status: 'false' });
    const head = [
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      ...headers.map(([k, v]) => `${k}: ${v}`),
      'Cache-Control: no-store',
      'Connection: close',
    ].join('\r\n');
    socket.end(`${head}\r\n\r\n${body}`);
    socket.resume();
    // A client that never closes its side loses the connection after a while.
    const timer = setTimeout(() => socket.destroy(), 5000);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}
