// The parts of the database and account SDK the gateways use, in one module: browsers fetch it as
// a script of its own once a school is chosen, so the first page does not carry it.
export { deleteApp, initializeApp } from 'firebase/app';
export {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
export {
  forceWebSockets,
  get,
  getDatabase,
  goOffline,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  remove,
  set,
  startAfter,
  update,
} from 'firebase/database';
