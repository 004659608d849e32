/*
 * Checks two pure functions with plain values, without a store or a database: the decision taken
 * when the composer is confirmed, and the turning of stored children into ordered display records.
 */
import { planConfirm } from './confirmPlan';
import { worksForDisplay } from './workRecord';

describe('the composer confirm', () => {
  // Each row holds the case name, whether the content is valid, the chosen entry and the expected
  // plan. The name fills the %s of the title.
  it.each([
    ['no content and no subject: only the field', false, null, { kind: 'markContent' }],
    ['no content with a subject: only the field', false, 'رياضيات-الرابع أ', { kind: 'markContent' }],
    ['content without a subject: the dialog', true, null, { kind: 'askSubject' }],
    [
      'content and subject: the post',
      true,
      'رياضيات-الرابع أ',
      { kind: 'post', subject: 'رياضيات', className: 'الرابع أ' },
    ],
    [
      'an entry with more dashes posts to the part between the first two',
      true,
      'علوم-الخامس ب-مسائي-2',
      { kind: 'post', subject: 'علوم', className: 'الخامس ب' },
    ],
    ['an entry without a class posts to no class', true, 'علوم', { kind: 'post', subject: 'علوم', className: '' }],
  ])('%s', (_case, contentValid, courseName, plan) => {
    expect(planConfirm(contentValid, courseName)).toEqual(plan);
  });
});

describe('the homework list order', () => {
  it('shows newest first, drops children that are no record, and fills missing members with empty texts', () => {
    // Of the four children the text and the null are dropped, and the other two come out reversed.
    // The number 20190503 becomes the text '20190503'.
    const shown = worksForDisplay([{ key1: '-A', className: 'أ' }, 'stray text', null, { key1: '-C', date: 20190503 }]);
    expect(shown.map((r) => r.key1)).toEqual(['-C', '-A']);
    expect(shown[0]).toEqual({
      teacherName: '',
      className: '',
      levelName: '',
      classContent: '',
      date: '20190503',
      key1: '-C',
    });
    expect(worksForDisplay(null)).toEqual([]);
  });
});
