// Bounds that keep one client from exhausting the server.
export const MAX_DEPTH = 32; // path segments plus nesting of the value
export const MAX_KEY_BYTES = 768;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024; // one assembled WebSocket message or REST body
export const FRAME_CHARS = 16384; // the client's frame size; longer messages are split
export const MAX_FRAMES = Math.ceil(MAX_MESSAGE_CHARS / FRAME_CHARS);
export const MAX_CONNECTIONS = 20000;
export const MAX_SOCKET_BUFFER = 64 * 1024 * 1024; // a client that reads slower than this is dropped
// Locations of one multi-location update from a client; more would hold every other client
// up for longer than a tenth of a second.
export const MAX_UPDATE_LOCATIONS = 1000;
export const MAX_NAMESPACE_BYTES = 1024 * 1024 * 1024; // what one namespace may hold, as JSON text
export const FD_RESERVE = 512; // descriptors kept free for the data files and answers beyond the cap

// Bounds on the sessions, which tests may tighten.
export interface SessionLimits {
  connections: number; // open sessions, at most; further ones are closed with a reason
  listens: number; // listens of one session
  unfinishedBytes: number; // bytes held for many-frame messages not yet complete, all sessions together
  unfinishedMs: number; // time a many-frame message may take to arrive
  idleMs: number; // a session that sends nothing and answers no ping for this long is closed
}

export const SESSION_LIMITS: SessionLimits = {
  connections: MAX_CONNECTIONS,
  listens: 1000,
  unfinishedBytes: 64 * 1024 * 1024,
  unfinishedMs: 15000,
  idleMs: 30000,
};
