import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** Open connections one client address may hold. */
  perAddress: number;
  /** Open connections of all clients together. */
  total: number;
}

/** Seconds a refused client is told to wait before it connects again. */
export const REFUSED_RETRY_SECONDS = 2;
/** How long a refused connection may stay open for its answer to leave before it is cut. */
const REFUSED_LINGER_MS = 2000;
/** Descriptors kept for the database, media files, the image cache and the refusals themselves. */
const SPARE_DESCRIPTORS = 512;
/** A household (several TVs and phones behind one router) or a test runner's browsers stay far below this. */
export const PER_ADDRESS_CONNECTIONS = 128;

/** The process's soft limit of open files, from `/proc/self/limits`; 1024 (the usual default) where it cannot be read. */
export function openFileLimit(limits = readLimits()): number {
  const match = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
  if (!match) return 1024;
  return match[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(match[1]);
}

function readLimits(): string {
  try {
    return fs.readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return '';
  }
}

/** Connections stay below the descriptor limit with room for the files the service opens itself. */
export function capsFor(fileLimit: number): ConnectionCaps {
  const total = Math.max(32, Math.min(fileLimit - SPARE_DESCRIPTORS, Math.floor(fileLimit * 0.8)));
  return { perAddress: Math.min(PER_ADDRESS_CONNECTIONS, total), total };
}

/** Whether one more connection from an address that holds `fromAddress` fits under the caps. */
export function admits(caps: ConnectionCaps, fromAddress: number, total: number): boolean {
  return fromAddress < caps.perAddress && total < caps.total;
}

const REFUSAL_BODY = JSON.stringify({
  message: 'Too many connections. Try again in a moment.',
  code: 'too_many_connections',
  retry_after: REFUSED_RETRY_SECONDS,
});
const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  `Retry-After: ${REFUSED_RETRY_SECONDS}\r\n` +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\n` +
  'Connection: close\r\n\r\n' +
  REFUSAL_BODY;

/**
 * Counts the server's open connections by client address and answers the ones over the caps at once with
 * 503 and `Retry-After`, before the HTTP server reads anything of them: a client holding connections open
 * cannot take the descriptors every other client needs. Call it once every other `connection` listener of
 * the server is in place: they hear only the connections let in.
 */
export function gateConnections(server: Server, caps: ConnectionCaps): void {
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const byAddress = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = byAddress.get(address) ?? 0;
    if (!admits(caps, held, total)) return refuse(socket);
    byAddress.set(address, held + 1);
    total++;
    socket.once('close', () => {
      total--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
    for (const listener of listeners) listener.call(server, socket);
  });
}

function refuse(socket: Socket): void {
  socket.on('error', () => socket.destroy());
  const cut = setTimeout(() => socket.destroy(), REFUSED_LINGER_MS);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
  socket.end(REFUSAL);
  // What the client sends is drained, never parsed.
  socket.resume();
}
