/*
 * Checks the conversions between picker texts, stored date texts and the Arabic dates on screen.
 * Dates are built from local parts, so the expected days hold in whatever time zone the tests run.
 * The last two cases replace `Intl.DateTimeFormat` and load a fresh copy of the module, because
 * the module keeps its formatter after first use.
 */
import { parsePickerText, pickerText } from '../kit/pickerText';
import { chosenDateText, dataSinceText, displayDate, monthDayYear } from './dates';

describe('date texts', () => {
  it.each([
    ['a picked text', '2019-03-15', '03/15/2019'],
    ['the first of the year', '2020-01-01', '01/01/2020'],
    ['a leap day', '2024-02-29', '02/29/2024'],
    ['a date late in the evening', new Date(2019, 4, 3, 23, 59, 59), '05/03/2019'],
    ['a date just after midnight', new Date(2019, 11, 31, 0, 0, 1), '12/31/2019'],
  ])('month/day/year of %s', (_name, value, expected) => {
    expect(monthDayYear(value)).toBe(expected);
  });

  // "2019-02-30" has the right shape but names no day, and a plain `Date` would roll it over into
  // March. `toThrow` matches part of the message, so the refused text after it does not matter.
  it.each(['2019-3-15', '15/03/2019', '2019-02-30', '2019-13-01', '', 'soon'])(
    'refuses %p as a picker text',
    (text) => {
      expect(parsePickerText(text)).toBeNull();
      expect(() => monthDayYear(text)).toThrow('ليس تاريخًا صالحًا');
    },
  );

  // At 23:30 the UTC day is already the next one in zones west of Greenwich, so a conversion
  // through UTC would fail here.
  it('picker text and back give the same local day, whatever the time of day', () => {
    const evening = new Date(2019, 2, 15, 23, 30);
    expect(pickerText(evening)).toBe('2019-03-15');
    expect(pickerText(parsePickerText('2019-03-15')!)).toBe('2019-03-15');
    expect(chosenDateText(evening)).toBe('2019-03-15');
    expect(chosenDateText('2021-07-09')).toBe('2021-07-09');
  });
});

describe('dates on screen', () => {
  it.each([
    ['a news date, MM/DD/YYYY', '12/24/2026', 'الخميس، 24 ديسمبر 2026'],
    ['an absence date, YYYY/MM/DD', '2026/12/10', 'الخميس، 10 ديسمبر 2026'],
    ["a teacher's copy, YYYY-MM-DD", '2026-12-27', 'الأحد، 27 ديسمبر 2026'],
    ["the class's copy of the same homework", '12/27/2026', 'الأحد، 27 ديسمبر 2026'],
    ['a leap day', '02/29/2028', 'الثلاثاء، 29 فبراير 2028'],
    ['month and day without their zeros', '3/5/2026', 'الخميس، 5 مارس 2026'],
    ['a typed date with spaces around it', ' 2026/01/01 ', 'الخميس، 1 يناير 2026'],
  ])('shows %s with the day and month names', (_name, stored, shown) => {
    expect(displayDate(stored)).toBe(shown);
  });

  // "24/12/2026" fits the month-first form but gives month 24, which is no calendar day. The
  // two-digit year and the mixed separators fit no form at all.
  it.each([
    ['no leap day that year', '2026/02/29'],
    ['a thirteenth month', '2026-13-01'],
    ['day and month swapped', '24/12/2026'],
    ['a two-digit year', '12/24/26'],
    ['a date inside other text', 'قبل 12/24/2026'],
    ['mixed separators', '2026/12-10'],
    ['a word', 'غدًا'],
    ['nothing', ''],
  ])('shows a text that is not a date (%s) as stored', (_name, stored) => {
    expect(displayDate(stored)).toBe(stored);
  });

  it('says since when kept data is known with the day, month name, year and time in Latin digits', () => {
    // The joining word and the space before "م" depend on the engine's locale data, so the pattern
    // accepts the variants.
    expect(dataSinceText(new Date(2026, 11, 24, 21, 5).getTime())).toMatch(
      /^آخر تحديث: 24 ديسمبر 2026(،| في) 9:05\s?م$/,
    );
  });

  it('writes Latin digits where the engine writes Arabic-Indic ones', () => {
    // Built before the spy is installed, since afterwards the constructor would return the mock's
    // result.
    const arabIndic = new Intl.DateTimeFormat('ar-u-nu-arab', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => arabIndic);
    jest.isolateModules(() => {
      const { displayDate: isolated } = jest.requireActual<typeof import('./dates')>('./dates');
      expect(arabIndic.format(new Date(2026, 11, 24))).toContain('٢٤');
      expect(isolated('12/24/2026')).toBe('الخميس، 24 ديسمبر 2026');
    });
    spy.mockRestore();
  });

  // The formatter is made inside `displayDate` on first use, so the throw is caught there and
  // loading the module still succeeds.
  it('shows the stored text where the engine cannot format dates', () => {
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('Incorrect locale information provided');
    });
    jest.isolateModules(() => {
      const { displayDate: isolated } = jest.requireActual<typeof import('./dates')>('./dates');
      expect(isolated('12/24/2026')).toBe('12/24/2026');
    });
    spy.mockRestore();
  });
});
