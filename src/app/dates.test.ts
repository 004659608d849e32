import { chosenDateText, monthDayYear, parsePickerText, pickerText } from './dates';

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

  it.each(['2019-3-15', '15/03/2019', '2019-02-30', '2019-13-01', '', 'soon'])('refuses %p as a picker text', (text) => {
    expect(parsePickerText(text)).toBeNull();
    expect(() => monthDayYear(text)).toThrow('ليس تاريخًا صالحًا');
  });

  it('picker text and back give the same local day, whatever the time of day', () => {
    const evening = new Date(2019, 2, 15, 23, 30);
    expect(pickerText(evening)).toBe('2019-03-15');
    expect(pickerText(parsePickerText('2019-03-15')!)).toBe('2019-03-15');
    expect(chosenDateText(evening)).toBe('2019-03-15');
    expect(chosenDateText('2021-07-09')).toBe('2021-07-09');
  });
});
