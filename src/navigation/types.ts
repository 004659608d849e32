import type { NavigatorScreenParams } from '@react-navigation/native';
import type { Resume } from './startState';

/** Drawer routes inside the `main` card, in their menu order. */
export type MainDrawerParamList = {
  home: undefined;
  notifications: undefined;
  results: undefined;
  absent: undefined;
  work: undefined;
  /** `courseName`: a teaching entry "subject-class" to choose in advance */
  teacherWork: { courseName?: string } | undefined;
  table: undefined;
  addNews: undefined;
  ChatGroups: undefined;
  chat: { groupName?: string; contactName?: string } | undefined;
  /** `back`: the screen the user was on, shown again if the sign-out is cancelled */
  logout: { back?: DrawerScreen } | undefined;
};

/** The drawer's screens but the sign-out. */
export type DrawerScreen = Exclude<keyof MainDrawerParamList, 'logout'>;

/** Routes of the root stack, in the order they are declared. */
export type RootStackParamList = {
  ChoseSchool: undefined;
  /** from a reloaded page: the school to choose again, and the screen to open after sign-in */
  CheckLogin: { school?: 'primary' | 'secondary'; resume?: Resume } | undefined;
  signin: undefined;
  newsScreen: undefined;
  main: NavigatorScreenParams<MainDrawerParamList> | undefined;
  LAC: undefined;
  home: undefined;
  /** one news item on a screen of its own, by its news key */
  newsItem: { key: string };
};
