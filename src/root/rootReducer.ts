/*
 * Joins the app's feature reducers into the single function a store runs. An action is handed to
 * each of them together with that slice's own part of the state, and the results are put back
 * under the same keys. When no slice returns a new value, the previous state object itself comes
 * back. Selectors read the keys as spelled here, `notifcations` included.
 */
import { combineReducers } from '@reduxjs/toolkit';
import { chatReducer } from '../chat/chatReducer';
import { addWorkReducer } from '../homework/addWorkReducer';
import { coursesReducer } from '../homework/coursesReducer';
import { levelsReducer } from '../homework/levelsReducer';
import { navReducer } from '../navigation/navSlice';
import { activityReducer } from '../news/activityReducer';
import { addNewsReducer } from '../news/addNewsReducer';
import { notificationsReducer } from '../news/notificationsReducer';
import { absentReducer } from '../records/absentReducer';
import { daysReducer } from '../records/daysReducer';
import { examReducer } from '../records/examReducer';
import { resultReducer } from '../records/resultReducer';
import { seenReducer } from '../seen/seenSlice';
import { authReducer } from '../signin/authReducer';
import { formReducer } from '../app/form/formReducer';

// The 15 slice keys in their agreed order; each key has its own reducer.
export const rootReducer = combineReducers({
  form: formReducer,
  auth: authReducer,
  nav: navReducer,
  activity: activityReducer,
  notifcations: notificationsReducer,
  chat: chatReducer,
  resultData: resultReducer,
  examData: examReducer,
  daysData: daysReducer,
  absentData: absentReducer,
  levelsData: levelsReducer,
  coursesData: coursesReducer,
  addWork: addWorkReducer,
  addNews: addNewsReducer,
  seen: seenReducer,
});

/**
 * Derived from the reducer, so a slice added above is typed without a second declaration.
 */
export type RootState = ReturnType<typeof rootReducer>;
