import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { AppInput, AppText, colors } from '../../kit';
import { createAppStore } from '../../root/store';
import { useForm } from './useForm';
import { useFormField } from './useFormField';

// A sign-in form as a screen builds it: two bound inputs and a button that validates.
function SigninForm({ onValid }: { onValid: (values: Record<string, string>) => void }) {
  const userName = useFormField('Signin', 'userName');
  const password = useFormField('Signin', 'password');
  const form = useForm('Signin');
  return (
    <>
      <AppInput testID="userName" input={userName.input} hasError={userName.touched && !!userName.error} />
      <AppInput testID="password" input={password.input} password hasError={password.touched && !!password.error} />
      <Pressable
        testID="enter"
        onPress={() => {
          if (form.validate()) onValid(form.values);
        }}
      >
        <AppText title="دخول" />
      </Pressable>
      <Pressable testID="reset" onPress={form.reset}>
        <AppText title="reset" />
      </Pressable>
    </>
  );
}

function renderForm() {
  const store = createAppStore();
  const onValid = jest.fn();
  render(
    <Provider store={store}>
      <SigninForm onValid={onValid} />
    </Provider>,
  );
  return { store, onValid };
}

// AppInput draws its error state as a red border on the input row.
const inError = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`${id}-row`).props.style).borderColor === colors.red;

describe('useForm and useFormField', () => {
  it('blocks an empty submit and marks both fields in error', () => {
    const { store, onValid } = renderForm();
    expect([inError('userName'), inError('password')]).toEqual([false, false]);
    fireEvent.press(screen.getByTestId('enter'));
    expect(onValid).not.toHaveBeenCalled();
    expect(store.getState().form.Signin.touched).toEqual({ userName: true, password: true });
    expect([inError('userName'), inError('password')]).toEqual([true, true]);
  });

  it('shows the typed value, clears the error as text comes, and submits spaces unchanged', () => {
    const { store, onValid } = renderForm();
    fireEvent(screen.getByTestId('userName'), 'focus');
    fireEvent.changeText(screen.getByTestId('userName'), 'ali');
    fireEvent(screen.getByTestId('userName'), 'blur');
    fireEvent.changeText(screen.getByTestId('password'), '   ');

    expect(screen.getByTestId('userName').props.value).toBe('ali');
    expect(store.getState().form.Signin).toMatchObject({ touched: { userName: true }, errors: {} });
    expect(inError('userName')).toBe(false);
    fireEvent.press(screen.getByTestId('enter'));
    expect(onValid).toHaveBeenCalledWith({ userName: 'ali', password: '   ' });
  });

  it('counts a name typed and deleted as missing, and reset empties the inputs', () => {
    const { store, onValid } = renderForm();
    fireEvent.changeText(screen.getByTestId('userName'), 'ali');
    fireEvent.changeText(screen.getByTestId('userName'), '');
    fireEvent.changeText(screen.getByTestId('password'), 'secret');
    fireEvent.press(screen.getByTestId('enter'));
    expect(onValid).not.toHaveBeenCalled();
    expect(store.getState().form.Signin.errors.userName).toBeDefined();
    expect([inError('userName'), inError('password')]).toEqual([true, false]);

    fireEvent.press(screen.getByTestId('reset'));
    expect(screen.getByTestId('password').props.value).toBe('');
    expect(store.getState().form).toEqual({});
  });
});
