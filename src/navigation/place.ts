import type { SchoolChoice } from '../signin/ChoseSchoolScreen';
import type { MainDrawerParamList } from './types';

/** The screens a signed-in user can be brought back to: the drawer's, and the root stack's cards over it. */
export type ResumableScreen = keyof MainDrawerParamList | 'LAC' | 'newsItem';

/** The cards of the root stack that open over the drawer and can be resumed. */
export const OVER_DRAWER: readonly ResumableScreen[] = ['LAC', 'newsItem'];

/** Every screen a reloaded page may resume, with the parameters each one is opened with. */
export const RESUMABLE: Readonly<Partial<Record<ResumableScreen, readonly string[]>>> = {
  home: [],
  notifications: [],
  results: [],
  absent: [],
  work: [],
  teacherWork: [],
  table: [],
  addNews: [],
  ChatGroups: [],
  chat: ['groupName', 'contactName'],
  LAC: [],
  newsItem: ['key'],
};

/** Where a signed-in user is: the school, the screen, and what the screen shows (a conversation, a news item). */
export interface SignedInLocation {
  school: SchoolChoice;
  screen: ResumableScreen;
  params?: Record<string, string>;
}
