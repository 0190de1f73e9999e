// The idle limit: a connection that has sent and received nothing for a while is closed, unless
// the server is working on an answer to a request it has read in full (a lock wait, a backend
// behind the gateway), when the client has nothing to send. Checked on a timer over all
// connections, by their byte counts, rather than with a timer per socket: Node's socket timeout is
// pushed back on every read and write, a cost on every request of a busy server.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

type HttpSocket = Socket & {
  parser?: { incoming?: { complete?: boolean } | null } | null;
  _httpMessage?: { writableEnded?: boolean } | null;
};

/** Whether the server owes an answer to a request it has read in full on this connection. */
export function working(socket: Socket): boolean {
  const answer = (socket as HttpSocket)._httpMessage;
  return (socket as HttpSocket).parser?.incoming?.complete === true && !!answer && !answer.writableEnded;
}

export function closeIdleConnections(server: Server, idleMs: number, tls: boolean): void {
  const seen = new Map<Socket, { read: number; written: number; since: number }>();
  // Over TLS the connection is known to HTTP once its handshake is done (which has a limit of its
  // own).
  server.on(tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    seen.set(socket, { read: -1, written: -1, since: Date.now() });
    socket.once('close', () => seen.delete(socket));
  });
  const timer = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, last] of seen) {
        const read = socket.bytesRead;
        const written = socket.bytesWritten;
        if (read !== last.read || written !== last.written || working(socket)) {
          last.read = read;
          last.written = written;
          last.since = now;
        } else if (now - last.since >= idleMs) socket.destroy();
      }
    },
    // Closed between the limit and a tenth more.
    Math.max(10, Math.floor(idleMs / 10)),
  );
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
