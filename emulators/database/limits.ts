// Bounds that keep one client from exhausting the server.
export const MAX_DEPTH = 32; // path segments plus nesting of the value
export const MAX_KEY_BYTES = 768;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024; // one assembled WebSocket message or REST body
export const FRAME_CHARS = 16384; // the client's frame size; longer messages are split
export const MAX_FRAMES = Math.ceil(MAX_MESSAGE_CHARS / FRAME_CHARS);
export const MAX_CONNECTIONS = 20000;
export const MAX_SOCKET_BUFFER = 64 * 1024 * 1024; // a client that reads slower than this is dropped
export const MAX_NAMESPACE_BYTES = 1024 * 1024 * 1024; // what one namespace may hold, as JSON text
