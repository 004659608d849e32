// The parts of the database SDK the gateway uses, in one module: browsers fetch it as a script of
// its own once a school is chosen, so the first page does not carry it.
export { deleteApp, initializeApp } from 'firebase/app';
export {
  forceWebSockets,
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
} from 'firebase/database';
