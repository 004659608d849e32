import { DRAWER_ENTRIES } from '../navigation/drawerEntries';
import { isMenuEntryHidden } from './menuVisibility';

const visibleFor = (userType: unknown) =>
  DRAWER_ENTRIES.filter((e) => !isMenuEntryHidden(e.flags, userType)).map((e) => e.route);

describe('drawer menu by user type', () => {
  it.each<[string, unknown, string[]]>([
    ['student', 1, ['home', 'notifications', 'results', 'absent', 'work', 'table', 'ChatGroups', 'logout']],
    ['teacher', 2, ['home', 'notifications', 'work', 'teacherWork', 'LAC', 'ChatGroups', 'logout']],
    ['teacher as text', '2', ['home', 'notifications', 'work', 'teacherWork', 'LAC', 'ChatGroups', 'logout']],
    ['administrator', 3, ['home', 'notifications', 'addNews', 'logout']],
    ['administrator as text', '3', ['home', 'notifications', 'addNews', 'logout']],
    ['unknown type', 7, ['home', 'notifications', 'work', 'ChatGroups', 'logout']],
    ['no type', null, ['home', 'notifications', 'work', 'ChatGroups', 'logout']],
    ['empty type', '', ['home', 'notifications', 'work', 'ChatGroups', 'logout']],
  ])('%s', (_label, userType, expected) => {
    expect(visibleFor(userType)).toEqual(expected);
  });

  it('ignores flags set to false and hides the chat entry only from administrators', () => {
    expect(isMenuEntryHidden({ result: false, hideAddNews: false }, 2)).toBe(false);
    expect([1, 2, 3].map((t) => isMenuEntryHidden({ hideChat: true }, t))).toEqual([false, false, true]);
  });
});
