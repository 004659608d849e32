import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { AppHeader, type AppHeaderProps } from './AppHeader';
import { AppText } from './AppText';
import { goTo } from '../navigation/goTo';

const RightThing = <AppText testID="right-thing" title="x" />;

describe('AppHeader right slot', () => {
  it.each<[string, Partial<AppHeaderProps>, string | null]>([
    [
      'both flags show only the menu button',
      { showBurger: true, showBack: true, rightComponent: RightThing },
      'header-menu',
    ],
    ['the back flag shows the back arrow', { showBack: true, rightComponent: RightThing }, 'header-back'],
    ['neither flag shows rightComponent', { rightComponent: RightThing }, 'right-thing'],
    ['neither flag and no rightComponent leaves it empty', {}, null],
  ])('%s', (_case, props, shown) => {
    render(<AppHeader title="عنوان" {...props} />);
    for (const id of ['header-menu', 'header-back', 'right-thing']) {
      if (id === shown) expect(screen.getByTestId(id)).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    if (shown === null) expect(screen.getByTestId('header-right').children).toHaveLength(0);
    expect(screen.getByText('عنوان')).toHaveStyle({ color: '#fff' });
  });
});

describe('AppHeader back button', () => {
  const Stack = createStackNavigator();
  const backAction = jest.fn();

  type Props = (navigation: StackScreenProps<ParamListBase>['navigation']) => Partial<AppHeaderProps>;
  let topProps: Props = () => ({});
  function Top({ navigation }: StackScreenProps<ParamListBase>) {
    return <AppHeader title="t" showBack navigation={navigation} {...topProps(navigation)} />;
  }

  function renderAt(props: Props) {
    topProps = props;
    const ref = createNavigationContainerRef<ParamListBase>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="signin" component={View} />
          <Stack.Screen name="middle" component={View} />
          <Stack.Screen name="top" component={Top} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => ref.navigate('middle'));
    act(() => ref.navigate('top'));
    act(() => {
      fireEvent.press(screen.getByTestId('header-back'));
    });
    return (ref.getRootState()?.routes ?? []).map((r) => r.name);
  }

  beforeEach(() => backAction.mockClear());

  it('runs backAction and navigates nowhere itself', () => {
    expect(renderAt(() => ({ backAction }))).toEqual(['signin', 'middle', 'top']);
    expect(backAction).toHaveBeenCalledTimes(1);
  });

  it('goes where its backAction goes', () => {
    expect(renderAt((navigation) => ({ backAction: () => goTo(navigation, 'signin') }))).toEqual(['signin']);
  });

  it('goes back one card otherwise', () => {
    expect(renderAt(() => ({}))).toEqual(['signin', 'middle']);
  });

  it('needs no navigation when it has a backAction', () => {
    render(<AppHeader title="t" showBack backAction={backAction} />);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(backAction).toHaveBeenCalledTimes(1);
  });

  it('opens the drawer from the menu button', () => {
    const openDrawer = jest.fn();
    const navigation = {
      openDrawer,
      goBack: jest.fn(),
      getState: () => undefined,
      getParent: () => undefined,
      dispatch: jest.fn(),
      navigate: jest.fn(),
    };
    render(<AppHeader title="t" showBurger navigation={navigation} />);
    fireEvent.press(screen.getByTestId('header-menu'));
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });
});
