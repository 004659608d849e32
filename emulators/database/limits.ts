// Bounds that keep one client from exhausting the server.
import { SOCKET_BOUNDS } from '../client-sockets';
import type { PoolLimits } from '../pool';

export const MAX_DEPTH = 32; // path segments plus nesting of the value
export const MAX_KEY_BYTES = 768;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024; // one assembled WebSocket message or REST body
export const FRAME_CHARS = 16384; // the client's frame size; longer messages are split
export const MAX_FRAMES = Math.ceil(MAX_MESSAGE_CHARS / FRAME_CHARS);
export const MAX_CONNECTIONS = 20000;
// Locations of one multi-location update from a client; more would hold every other client
// up for longer than a tenth of a second.
export const MAX_UPDATE_LOCATIONS = 1000;
export const MAX_NAMESPACE_BYTES = 1024 * 1024 * 1024; // what one namespace may hold, as JSON text
export const FD_RESERVE = 512; // descriptors kept free for the data files and answers beyond the cap
export const MAX_QUERY_CHARS = 4096; // the JSON text of one query's known members
// Answers larger than this (about, as JSON text) are written a piece at a time as the client reads.
export const STREAM_ABOVE_BYTES = 256 * 1024;

// Bounds on the sessions, which tests may tighten.
export interface SessionLimits {
  connections: number; // open sessions, at most; further ones are closed with a reason
  perAddress: number; // open sockets (sessions and plain requests) of one client address
  listens: number; // listens of one session
  unfinished: PoolLimits; // bytes of many-frame messages not yet complete
  unfinishedMs: number; // time a many-frame message may take to arrive
  held: PoolLimits; // what sessions keep between requests: listens' paths and queries, on-disconnect writes
  onDisconnect: number; // on-disconnect writes of one session
  output: PoolLimits; // answers and changes waiting for a client to read them
  idleMs: number; // a session that sends nothing and answers no ping (or reads nothing) for this long is closed
  quietMs: number; // a session that holds no listen or on-disconnect write and sends nothing for this long is closed
  headersMs: number; // a socket must send a request head within this time
}

const MB = 1024 * 1024;

export const SESSION_LIMITS: SessionLimits = {
  connections: MAX_CONNECTIONS,
  perAddress: SOCKET_BOUNDS.perAddress,
  listens: 1000,
  unfinished: { total: 128 * MB, perAddress: 32 * MB, perSession: 3 * MAX_MESSAGE_CHARS },
  unfinishedMs: 15000,
  held: { total: 512 * MB, perAddress: 64 * MB, perSession: 32 * MB },
  onDisconnect: 1000,
  output: { total: 1024 * MB, perAddress: 256 * MB, perSession: 64 * MB },
  idleMs: 30000,
  quietMs: 120000,
  headersMs: SOCKET_BOUNDS.headersMs,
};
