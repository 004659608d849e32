import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useCallback, useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useForm, useFormField } from '../app/form';
import { useDraft } from '../app/form/useDraft';
import { NOT_CONFIRMED_YET } from '../app/appTexts';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import type { ChosenPhoto } from '../backend/imageUpload';
import { pickPhotos } from '../backend/photoPicker';
import {
  AppButton,
  AppDateField,
  AppForm,
  AppHeader,
  AppInput,
  AppSpinner,
  AppToast,
  colors,
  KeyboardClear,
  showSystemAlert,
} from '../kit';
import type { MainDrawerParamList } from '../navigation/types';
import { addNews } from './addNewsActions';
import {
  ADD_NEWS_TITLE,
  ADD_PHOTO,
  CHOSEN_PHOTO,
  CONFIRM,
  NEWS_DATE,
  NEWS_DESCRIPTION,
  NEWS_NAME,
  NO_PHOTO,
} from './newsTexts';

const FORM = 'addNews';

/**
 * The news composer: title, description, date and one photo, posted by an administrator. Enter in
 * the title (Ctrl+Enter in the description) posts; what is typed survives a reload of the page.
 */
export function AddNewsScreen({ navigation }: DrawerScreenProps<MainDrawerParamList, 'addNews'>) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.addNews.addNewsLoading);
  const error = useAppSelector((s) => s.addNews.addNewsError);
  const form = useForm(FORM);
  const title = useFormField(FORM, 'subjectName');
  const description = useFormField(FORM, 'subjectDescription');
  // the day the composer was first shown, until the user picks another
  const [date, setDate] = useState<Date | string>(() => new Date());
  const [photos, setPhotos] = useState<ChosenPhoto[]>([]);
  const pickedDate = typeof date === 'string' ? date : '';
  const restore = useCallback((kept: Record<string, string>) => {
    if (kept.date) setDate(kept.date);
  }, []);
  const draft = useDraft(FORM, { date: pickedDate }, restore);

  const choosePhoto = async () => {
    const picked = await pickPhotos();
    if (picked) setPhotos(picked);
  };

  // a user who has already gone to another screen stays there
  const leaveAfterPost = () => {
    draft.posted();
    if (navigation.isFocused()) navigation.goBack();
  };

  const confirm = () => {
    if (!form.validate()) return;
    if (photos.length === 0) showSystemAlert(NO_PHOTO);
    else {
      const { subjectName = '', subjectDescription = '' } = form.values;
      void dispatch(addNews(photos, subjectName, subjectDescription, date, { goBack: leaveAfterPost }));
    }
    Keyboard.dismiss();
  };

  return (
    <KeyboardClear style={styles.screen} testID="screen-addNews">
      <AppHeader title={ADD_NEWS_TITLE} navigation={navigation} showBack />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {/* while a post runs, Enter starts no second one */}
        <AppForm onSubmit={loading ? () => undefined : confirm}>
          <AppInput
            testID="news-title-input"
            input={title.input}
            label={NEWS_NAME}
            icon="ios-albums"
            hasError={title.touched && !!title.error}
            marginBottom={20}
          />
          <AppInput
            testID="news-description-input"
            input={description.input}
            label={NEWS_DESCRIPTION}
            icon="ios-paper"
            hasError={description.touched && !!description.error}
            marginBottom={20}
            multiline
          />
          <AppDateField testID="news-date-input" value={date} onPick={setDate} accessibilityLabel={NEWS_DATE} />
          {loading ? null : (
            <AppButton
              testID="news-photo-button"
              title={ADD_PHOTO}
              color={colors.navy}
              onPress={() => void choosePhoto()}
              style={styles.button}
            />
          )}
          {photos[0] ? (
            <Image
              testID="news-photo-preview"
              accessibilityLabel={CHOSEN_PHOTO}
              source={{ uri: photos[0].uri }}
              style={styles.preview}
              resizeMode="cover"
            />
          ) : null}
          {loading ? (
            <View style={styles.spinner}>
              <AppSpinner testID="news-confirm-spinner" waitingText={NOT_CONFIRMED_YET} />
            </View>
          ) : (
            <AppButton
              testID="news-confirm"
              title={CONFIRM}
              color={colors.buttonGreen}
              onPress={confirm}
              style={styles.button}
            />
          )}
        </AppForm>
      </ScrollView>
      {error ? <AppToast testID="news-toast" message={error} /> : null}
    </KeyboardClear>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  form: { padding: 20, alignItems: 'stretch' },
  button: { alignSelf: 'stretch', marginTop: 20, paddingVertical: 12 },
  preview: {
    width: 120,
    height: 90,
    marginTop: 10,
    alignSelf: 'flex-end',
    borderRadius: 6,
    backgroundColor: colors.photoPlaceholder,
  },
  spinner: { marginTop: 20, alignItems: 'center' },
});
