// Bounds that keep one client from exhausting the stand-in.
export const MAX_BODY_BYTES = 2 * 1024 * 1024;
// bodies being received at one time, in all and from one client address
export const BODIES_IN_FLIGHT = { total: 64 * 1024 * 1024, perAddress: 16 * 1024 * 1024, perSession: MAX_BODY_BYTES };
export const MAX_BATCH_USERS = 1000; // accounts of one batchCreate, as the hosted service takes
export const MAX_LOOKUP_IDS = 1000; // identifiers of one administrative lookup
export const MAX_PAGE = 1000; // accounts of one batchGet page
export const MAX_ACCOUNTS = 200_000; // accounts of one project
export const MAX_REFRESH_TOKENS = 20; // sessions kept per account; the oldest goes first
export const MAX_LOCAL_ID = 128;
export const MAX_EMAIL = 320;
export const MAX_PASSWORD = 4096;
export const MIN_PASSWORD = 6; // the hosted service's default password policy
export const MAX_DISPLAY_NAME = 256;
export const MAX_TOKEN_CHARS = 8192; // an ID or refresh token longer than this is not one of ours
