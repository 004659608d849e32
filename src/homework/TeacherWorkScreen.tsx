/*
 * Lets a teacher fill in subject, date and content and posts them through addWork. The content
 * lives in the shared form, while subject and date are state of the screen and reach the draft
 * from there. The subject can come from the picker, from a restored draft or from the route.
 * Confirming first asks planConfirm what to do, and only a "post" plan dispatches; the outcome
 * comes back through the addWork slice and the navigator object.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useForm, useFormField } from '../app/form';
import { useDraft } from '../app/form/useDraft';
import { NOT_CONFIRMED_YET } from '../app/appTexts';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import {
  AppButton,
  AppDateField,
  AppError,
  AppForm,
  AppHeader,
  AppInput,
  AppSpinner,
  AppToast,
  colors,
  KeyboardClear,
} from '../kit';
import type { MainDrawerParamList } from '../navigation/types';
import { addWork } from './addWorkAction';
import { planConfirm } from './confirmPlan';
import { fetchLevels } from './levelsAction';
import { SubjectPicker } from './SubjectPicker';
import { TitledAlert } from './TitledAlert';
import { ADD_WORK_TITLE, CONFIRM, CONTENT, DUE_DATE, NO_SUBJECT, NO_SUBJECT_TITLE, OK } from './homeworkTexts';

/**
 * Shared by the form, its content field and the draft; all three must use the same name to mean
 * the same form.
 */
const FORM = 'addwork';

type Props = DrawerScreenProps<MainDrawerParamList, 'teacherWork'>;

/**
 * `teacherWork`: a teacher posts homework for one of their classes. The fields keep their values
 * after a post, for the next visit. A teaching entry handed in by the class selection screen is
 * chosen in advance. Ctrl+Enter in the content (Enter in the date) posts; what is typed survives a
 * reload of the page.
 */
export function TeacherWorkScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => s.auth.name);
  const { levelsData, levelsLoading, levelsError } = useAppSelector((s) => s.levelsData);
  const { addWorkLoading, addWorkError } = useAppSelector((s) => s.addWork);
  const form = useForm(FORM);
  const content = useFormField(FORM, 'content');
  const [courseName, setCourseName] = useState<string | null>(null);
  // Starts as a Date for the current day, while a restored draft puts a text here, so both kinds
  // must be handled. The function form builds the initial Date only on the first render.
  const [date, setDate] = useState<Date | string>(() => new Date());
  const [askSubject, setAskSubject] = useState(false);
  // Empty texts mean that nothing had been chosen and are skipped, so they cannot overwrite the
  // starting values.
  const restore = useCallback((kept: Record<string, string>) => {
    if (kept.courseName) setCourseName(kept.courseName);
    if (kept.date) setDate(kept.date);
  }, []);
  // Only a text date goes into the draft. The untouched Date is stored as an empty text, so a
  // reload on a later day starts with that day and not with the old one.
  const draft = useDraft(FORM, { courseName: courseName ?? '', date: typeof date === 'string' ? date : '' }, restore);
  const { posted } = draft;
  // addWork calls goBack only when the post has not failed, so posted() runs for a homework that
  // was sent or kept for later, and before the screen is left. After a failure the draft is not
  // told anything.
  const navigator = useMemo(
    () => ({
      goBack: () => {
        posted();
        navigation.goBack();
      },
    }),
    [navigation, posted],
  );

  useEffect(() => dispatch(fetchLevels(name)), [dispatch, name]);

  const params = route.params;
  // Depends on the params object and not on the name inside it: new params with the same entry
  // choose it again, even if the teacher has picked another since. Params without an entry leave
  // the choice alone.
  useEffect(() => {
    if (params?.courseName) setCourseName(params.courseName);
  }, [params]);

  const confirm = () => {
    // With valid content and "رياضيات-الرابع أ" chosen, the plan posts subject "رياضيات" to class
    // "الرابع أ". Invalid content returns before the keyboard is dismissed, so typing can go on.
    const plan = planConfirm(form.validate(), courseName);
    if (plan.kind === 'markContent') return;
    if (plan.kind === 'askSubject') setAskSubject(true);
    else void dispatch(addWork(plan.className, name ?? '', plan.subject, form.values.content ?? '', date, navigator));
    Keyboard.dismiss();
  };

  let body;
  // Swapping the form for the spinner or the error loses no choice, because subject and date are
  // held by this component and not by the fields.
  if (levelsLoading === true)
    body = (
      <View style={styles.center}>
        <AppSpinner testID="work-levels-loading" />
      </View>
    );
  else if (levelsError) body = <AppError text={levelsError} testID="work-levels-error" />;
  else
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {/* while a post runs, Enter starts no second one */}
        <AppForm onSubmit={addWorkLoading ? () => undefined : confirm} style={styles.fields}>
          <SubjectPicker levels={levelsData} value={courseName} onChoose={setCourseName} />
          <AppDateField value={date} onPick={setDate} accessibilityLabel={DUE_DATE} testID="work-date-field" />
          <AppInput
            testID="work-content-input"
            input={content.input}
            label={CONTENT}
            hasError={content.touched && !!content.error}
            multiline
          />
          {addWorkLoading ? (
            <AppSpinner testID="work-posting" waitingText={NOT_CONFIRMED_YET} />
          ) : (
            <AppButton testID="work-confirm" title={CONFIRM} onPress={confirm} style={styles.button} />
          )}
        </AppForm>
      </ScrollView>
    );

  return (
    <KeyboardClear style={styles.screen} testID="screen-teacherWork">
      <AppHeader title={ADD_WORK_TITLE} navigation={navigation} showBack />
      {body}
      {addWorkError ? <AppToast testID="work-toast" message={addWorkError} /> : null}
      {askSubject ? (
        <TitledAlert
          testID="work-subject-alert"
          title={NO_SUBJECT_TITLE}
          message={NO_SUBJECT}
          button={OK}
          onConfirm={() => setAskSubject(false)}
        />
      ) : null}
    </KeyboardClear>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16 },
  fields: { gap: 16, alignItems: 'stretch' },
  button: { marginHorizontal: 22, paddingVertical: 12 },
});
