import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppError } from './AppError';
import { AppNoData } from './AppNoData';
import { AppText } from './AppText';
import { AppTitle } from './AppTitle';
import { defaultTitleColorFor, kitFont, kitFontFor } from './theme';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('AppText', () => {
  it('draws maroon, right to left, in the kit font, without a size or margin of its own', () => {
    render(<AppText title="نص" />);
    const s = styleOf('نص');
    expect(s).toMatchObject({
      color: '#54071C',
      textAlign: 'right',
      writingDirection: 'rtl',
      fontFamily: kitFont,
      marginRight: 0,
    });
    expect(s.fontSize).toBeUndefined();
  });

  it.each([
    ['a style colour and size without inputs', {}, { color: '#54071C', fontSize: undefined, marginRight: 0 }],
    [
      'a style colour and size with inputs',
      { color: 'blue', fontSize: 30 },
      { color: 'blue', fontSize: 30, marginRight: 0 },
    ],
    ['a style margin with menuItem on', { menuItem: true }, { color: '#54071C', fontSize: undefined, marginRight: 20 }],
  ])('ignores %s', (_case, inputs, expected) => {
    render(
      <AppText title="نص" style={[{ color: 'green', fontSize: 99, marginRight: 7 }, { lineHeight: 40 }]} {...inputs} />,
    );
    const s = styleOf('نص');
    expect({ color: s.color, fontSize: s.fontSize, marginRight: s.marginRight }).toEqual(expected);
    expect(s.lineHeight).toBe(40);
  });
});

describe('AppTitle', () => {
  it('is centred, size 21, 400 wide, and takes the given colour', () => {
    render(<AppTitle title="عنوان" color="#fff" />);
    expect(styleOf('عنوان')).toMatchObject({ fontSize: 21, textAlign: 'center', width: 400, color: '#fff' });
  });

  it.each([
    ['android', '#fff', 'droidkufi'],
    ['ios', '#54071C', 'Droid Arabic Kufi'],
    ['web', '#fff', 'Droid Arabic Kufi'],
  ] as const)('on %s defaults to %s and uses %s', (os, color, font) => {
    expect(defaultTitleColorFor(os)).toBe(color);
    expect(kitFontFor(os)).toBe(font);
  });
});

describe('status views', () => {
  it('AppNoData shows its default text, or the given title, at 19 in maroon', () => {
    const { rerender } = render(<AppNoData />);
    expect(styleOf('عفوا لا توجد بيانات')).toMatchObject({ fontSize: 19, color: '#54071C' });
    rerender(<AppNoData title="لا واجبات" />);
    expect(screen.getByText('لا واجبات')).toBeTruthy();
    expect(screen.queryByText('عفوا لا توجد بيانات')).toBeNull();
  });

  it('AppError shows its text at 19 in red', () => {
    render(<AppError text="حدث خطا" />);
    expect(styleOf('حدث خطا')).toMatchObject({ fontSize: 19, color: 'red' });
  });
});
