import { render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../root/store';
import { AppHeader } from './AppHeader';
import { MenuItem } from './MenuItem';
import { MenuNewCount } from './menuNewCount';

const entry = (newCount?: number) => (
  <Provider store={createAppStore()}>
    <MenuItem iconName="ios-clipboard" title="الواجبات" newCount={newCount} userType={1} testID="menu-work" />
  </Provider>
);

describe('a drawer entry with new items', () => {
  it.each<[string, number | undefined, string | null, string]>([
    ['none given', undefined, null, 'الواجبات'],
    ['none', 0, null, 'الواجبات'],
    ['one', 1, '1', 'الواجبات، 1 جديد'],
    ['two', 2, '2', 'الواجبات، 2 جديد'],
    ['99', 99, '99', 'الواجبات، 99 جديد'],
    ['more than 99', 100, '99+', 'الواجبات، أكثر من 99 جديد'],
  ])('%s: shows the count in its badge and says it in its one name', (_, count, badge, name) => {
    render(entry(count));
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    if (badge === null) expect(screen.queryByTestId('menu-badge', { includeHiddenElements: true })).toBeNull();
    else expect(screen.getByTestId('menu-badge', { includeHiddenElements: true })).toHaveTextContent(badge);
  });

  it('keeps the badge out of the accessibility tree, so the count is read once', () => {
    render(entry(3));
    expect(screen.queryByText('3')).toBeNull();
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('the header menu button', () => {
  it('shows the total of new items behind it and says it in its name', () => {
    render(
      <MenuNewCount.Provider value={3}>
        <AppHeader title="الواجبات" showBurger />
      </MenuNewCount.Provider>,
    );
    expect(screen.getByRole('button', { name: 'القائمة، 3 جديد' })).toBeOnTheScreen();
    expect(screen.getByTestId('header-menu-badge', { includeHiddenElements: true })).toHaveTextContent('3');
  });

  it('is the plain menu button where nothing is new', () => {
    render(<AppHeader title="الواجبات" showBurger />);
    expect(screen.getByRole('button', { name: 'القائمة' })).toBeOnTheScreen();
    expect(screen.queryByTestId('header-menu-badge', { includeHiddenElements: true })).toBeNull();
  });
});
