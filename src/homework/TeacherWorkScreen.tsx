import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useEffect, useMemo, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useForm, useFormField } from '../app/form';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppButton, AppDateField, AppError, AppHeader, AppInput, AppSpinner, AppToast, colors, KeyboardClear } from '../kit';
import type { MainDrawerParamList } from '../navigation/types';
import { addWork } from './addWorkAction';
import { planConfirm } from './confirmPlan';
import { fetchLevels } from './levelsAction';
import { SubjectPicker } from './SubjectPicker';
import { TitledAlert } from './TitledAlert';

const FORM = 'addwork';

type Props = DrawerScreenProps<MainDrawerParamList, 'teacherWork'>;

/**
 * `teacherWork`: a teacher posts homework for one of their classes. The fields keep their values
 * after a post, for the next visit. A teaching entry handed in by the class selection screen is
 * chosen in advance.
 */
export function TeacherWorkScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => s.auth.name);
  const { levelsData, levelsLoading, levelsError } = useAppSelector((s) => s.levelsData);
  const { addWorkLoading, addWorkError } = useAppSelector((s) => s.addWork);
  const form = useForm(FORM);
  const content = useFormField(FORM, 'content');
  const [courseName, setCourseName] = useState<string | null>(null);
  const [date, setDate] = useState<Date | string>(() => new Date());
  const [askSubject, setAskSubject] = useState(false);
  const navigator = useMemo(() => ({ goBack: () => navigation.goBack() }), [navigation]);

  useEffect(() => dispatch(fetchLevels(name)), [dispatch, name]);

  const params = route.params;
  useEffect(() => {
    if (params?.courseName) setCourseName(params.courseName);
  }, [params]);

  const confirm = () => {
    const plan = planConfirm(form.validate(), courseName);
    if (plan.kind === 'markContent') return;
    if (plan.kind === 'askSubject') setAskSubject(true);
    else dispatch(addWork(plan.className, name ?? '', plan.subject, form.values.content ?? '', date, navigator));
    Keyboard.dismiss();
  };

  let body;
  if (levelsLoading === true) body = <View style={styles.center}><AppSpinner testID="work-levels-loading" /></View>;
  else if (levelsError) body = <AppError text={levelsError} testID="work-levels-error" />;
  else
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <SubjectPicker levels={levelsData} value={courseName} onChoose={setCourseName} />
        <AppDateField value={date} onPick={setDate} accessibilityLabel="تاريخ التسليم" testID="work-date-field" />
        <AppInput
          testID="work-content-input"
          input={content.input}
          label="المحتوى"
          hasError={content.touched && !!content.error}
        />
        {addWorkLoading ? (
          <AppSpinner testID="work-posting" />
        ) : (
          <AppButton testID="work-confirm" title="تاكيد" onPress={confirm} style={styles.button} />
        )}
      </ScrollView>
    );

  return (
    <KeyboardClear style={styles.screen} testID="screen-teacherWork">
      <AppHeader title="اضافة واجب" navigation={navigation} showBack />
      {body}
      {addWorkError ? <AppToast testID="work-toast" message={addWorkError} /> : null}
      {askSubject ? (
        <TitledAlert
          testID="work-subject-alert"
          title="خطا"
          message="يرجى اختيار المادة"
          button="موافق"
          onConfirm={() => setAskSubject(false)}
        />
      ) : null}
    </KeyboardClear>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, gap: 16, alignItems: 'stretch' },
  button: { marginHorizontal: 22, paddingVertical: 12 },
});
