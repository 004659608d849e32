/*
 * Shows the sign-in form and hands the typed name and password to the `login` action, together
 * with a navigator and the chosen school's database address. The field values live in the shared
 * form state under one form name, while `loading` and `error` come from the auth state. Those two
 * drive the view: a spinner replaces the buttons while a sign-in runs, and an error appears as a
 * toast.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useForm, useFormField } from '../app/form';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppButton, AppForm, AppHeader, AppInput, AppSpinner, AppText, AppToast, colors, KeyboardClear } from '../kit';
import { navigatorHandle } from '../navigation/handle';
import type { RootStackParamList } from '../navigation/types';
import { login } from './loginAction';
import { SIGNIN } from './signinTexts';

/**
 * `useForm` and both `useFormField` calls must use this same name, or validating and submitting
 * would work on other values than the inputs show.
 */
const FORM = 'Signin';
const loginArtwork = require('../assets/imgs/login.png');

type Props = StackScreenProps<RootStackParamList, 'signin'>;

export function SigninScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // Falls back to an empty address when no school has been chosen, so `login` still gets a string.
  const databaseURL = useAppSelector((s) => s.auth.firebaseConfig?.databaseURL ?? '');
  const loading = useAppSelector((s) => s.auth.loading);
  const error = useAppSelector((s) => s.auth.error);
  const form = useForm(FORM);
  // A field's error marks its input only once the field was touched, so a fresh form shows no
  // errors.
  const userName = useFormField(FORM, 'userName');
  const password = useFormField(FORM, 'password');
  // Kept across renders, so the news button and `login` use one handle for as long as `navigation`
  // is the same.
  const navigator = useMemo(() => navigatorHandle(navigation), [navigation]);

  // A new sign-in card starts with an empty form; going to `signin` while it is shown keeps it.
  const { reset } = form;
  // Runs on mount and again whenever `reset` changes identity, so `useForm` has to return a stable
  // one: a new function on each render would wipe the text while it is typed.
  useEffect(() => reset(), [reset]);

  const submit = () => {
    // Enter in a field submits too: a sign-in already running is not started twice
    if (loading || !form.validate()) return;
    // Reached only with a valid form. The outcome is not awaited here; it comes back through
    // `loading` and `error`.
    void dispatch(login(form.values.userName ?? '', form.values.password ?? '', navigator, databaseURL));
    // A submit that was turned away returns earlier, so the keyboard stays up for correcting the
    // fields.
    Keyboard.dismiss();
  };

  return (
    <KeyboardClear style={styles.screen} testID="screen-signin">
      <AppHeader title={SIGNIN.title} navigation={navigation} />
      {/* scrolls only when large text pushes the form past the screen */}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.artwork}>
          <Image source={loginArtwork} style={styles.fill} resizeMode="stretch" accessible={false} />
        </View>
        <AppForm onSubmit={submit} style={styles.form}>
          <AppInput
            testID="signin-username"
            input={userName.input}
            label={SIGNIN.userName}
            icon="ios-person"
            autoComplete="username"
            hasError={userName.touched && !!userName.error}
            marginBottom={10}
          />
          <AppInput
            testID="signin-password"
            input={password.input}
            label={SIGNIN.password}
            icon="ios-lock"
            password
            autoComplete="current-password"
            hasError={password.touched && !!password.error}
          />
          {loading ? (
            <AppSpinner testID="signin-spinner" />
          ) : (
            <View>
              <AppButton testID="signin-submit" title={SIGNIN.submit} onPress={submit} style={styles.button} />
              <AppButton
                testID="signin-news"
                title={SIGNIN.news}
                color={colors.navy}
                onPress={() => navigator.goTo('newsScreen')}
                style={styles.button}
              />
              <View style={styles.footer}>
                <AppText title="Orvaline" fontSize={23} color={colors.black} style={styles.center} />
              </View>
            </View>
          )}
        </AppForm>
      </ScrollView>
      {error ? <AppToast testID="signin-toast" message={error} /> : null}
    </KeyboardClear>
  );
}

/**
 * Artwork and form split the height 4 to 5: with 900 points left after the margin, the picture
 * gets 400 and the form 500. `body` grows to fill the scroll view, which gives them a height to
 * share.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flexGrow: 1 },
  // minHeight 0: the artwork shares the height by ratio instead of growing to the picture's size
  artwork: { flex: 4, minHeight: 0 },
  fill: { width: '100%', height: '100%' },
  form: { flex: 5, minHeight: 0, marginTop: 20, marginHorizontal: 10 },
  button: { marginHorizontal: 22, marginTop: 20, paddingVertical: 14 },
  footer: { marginTop: 50 },
  center: { textAlign: 'center' },
});
