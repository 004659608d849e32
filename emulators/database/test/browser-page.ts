// Bundled for the browser check: connects over WebSocket, writes, and reports what it saw.
import { initializeApp } from 'firebase/app';
import { forceWebSockets, getDatabase, onValue, ref, set } from 'firebase/database';

declare global {
  interface Window {
    seen: unknown[];
    written: boolean;
    failure: string | null;
  }
}

// These are set before the listener and the write start, since the callbacks below fill them and
// the test polls them from outside.
window.seen = [];
window.written = false;
window.failure = null;
forceWebSockets();
const databaseURL = new URLSearchParams(location.search).get('db')!;
const db = getDatabase(initializeApp({ databaseURL, projectId: 'x', apiKey: 'x', appId: 'x' }));
onValue(
  ref(db, 'page/echo'),
  (s) => window.seen.push(s.val()),
  (e) => (window.failure = String(e)),
);
// The promise resolves once the server has acknowledged the write, so `written` means stored, not
// just applied locally.
set(ref(db, 'page/echo'), { from: 'browser', text: 'مرحبا' }).then(
  () => (window.written = true),
  (e: unknown) => (window.failure = String(e)),
);
