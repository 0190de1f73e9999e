// Open connections shared between client addresses: each address may hold a bounded number, and
// all of them together stay below the process's file limit, so one address opening thousands of
// slow connections can neither use up the descriptors nor crowd out anyone else. A new connection
// past a bound makes room by closing an idle connection, the oldest first (one on which no request
// waits for its answer): of its own address past the address's share, of the address that holds
// the most past the overall bound. With nothing idle to close, the new connection is closed.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { working } from './idle.ts';

export interface ConnectionLimits {
  /** Open connections one client address may hold. */
  readonly perAddress: number;
  /** Open connections of all addresses together. */
  readonly total: number;
}

/** Descriptors the process may open (the soft limit), as Linux tells it; 1024 where it cannot. */
export function fileLimit(): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return Number(m[1]);
  } catch {
    // Not Linux: the usual default.
  }
  return 1024;
}

/**
 * The defaults: an address may hold 256 connections (a browser opens six per origin, a bench or
 * an office behind one address many more), and all together an eighth below the file limit (at
 * least 128 below it), which leaves descriptors for the database, the files served and the
 * worker threads.
 */
export function defaultConnectionLimits(files = fileLimit()): ConnectionLimits {
  const total = Math.max(16, files - Math.max(128, Math.floor(files / 8)));
  return { perAddress: Math.min(256, total), total };
}

export class ConnectionShares {
  private readonly byAddress = new Map<string, Set<Socket>>();
  private open = 0;

  /** `exempt`: addresses held to the overall bound only (trusted proxies, whose clients are many). */
  constructor(
    private readonly limits: ConnectionLimits,
    private readonly exempt: (address: string) => boolean = () => false,
  ) {}

  get size(): number {
    return this.open;
  }

  /** Takes a new connection in, making room first; false when it was closed instead. */
  admit(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    let mine = this.byAddress.get(address);
    if (mine !== undefined && mine.size >= this.limits.perAddress && !this.exempt(address)) {
      if (!this.closeIdle(mine)) return this.refuse(socket);
    }
    if (this.open >= this.limits.total && !this.closeIdle(this.largest())) return this.refuse(socket);
    if (mine === undefined) {
      mine = new Set();
      this.byAddress.set(address, mine);
    }
    mine.add(socket);
    this.open += 1;
    socket.once('close', () => this.forget(socket, address));
    return true;
  }

  private refuse(socket: Socket): false {
    socket.destroy();
    return false;
  }

  private forget(socket: Socket, address: string): void {
    const mine = this.byAddress.get(address);
    if (mine === undefined || !mine.delete(socket)) return;
    this.open -= 1;
    if (mine.size === 0) this.byAddress.delete(address);
  }

  /** Closes the oldest connection of `sockets` on which no answer is owed; false when there is none. */
  private closeIdle(sockets: Set<Socket> | undefined): boolean {
    if (sockets === undefined) return false;
    for (const socket of sockets) {
      if (working(socket)) continue;
      this.forget(socket, socket.remoteAddress ?? '');
      socket.destroy();
      return true;
    }
    return false;
  }

  private largest(): Set<Socket> | undefined {
    let most: Set<Socket> | undefined;
    for (const sockets of this.byAddress.values())
      if (most === undefined || sockets.size > most.size) most = sockets;
    return most;
  }
}

/** Holds every connection of `server` to the limits. */
export function shareConnections(
  server: Server,
  limits: ConnectionLimits,
  exempt?: (address: string) => boolean,
): ConnectionShares {
  const shares = new ConnectionShares(limits, exempt);
  server.on('connection', (socket: Socket) => void shares.admit(socket));
  return shares;
}
