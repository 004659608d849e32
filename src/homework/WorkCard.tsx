import { Pressable, StyleSheet, View } from 'react-native';
import { displayDate } from '../app/dates';
import { useAppDispatch } from '../app/hooks';
import { AppText, colors, sizes } from '../kit';
import { WAITING_FOR_CONNECTION } from '../outbox/outboxTexts';
import { useIsPending } from '../outbox/useOutbox';
import { removeWork } from './workActions';
import type { WorkRecord } from './workRecord';
import { DELETE, dateLine, deleteWorkLabel, subjectLine, teacherLine, topicLine } from './homeworkTexts';

/**
 * A homework the signed-in teacher posted: class, subject and date, the text, and "حذف", or
 * instead of it the mark of a homework that still waits to be sent.
 */
export function TeacherWorkCard({ record, teacherName }: { record: WorkRecord; teacherName: string }) {
  const dispatch = useAppDispatch();
  // posted here and kept on the device until the database has it
  const waiting = useIsPending(record.key1);
  // the card leaves the list at once, while its deletion can still be taken back
  const remove = () => void dispatch(removeWork(teacherName, record.levelName, record.key1, record.key1));
  return (
    <View style={styles.card} testID="work-card">
      <View style={styles.header}>
        <AppText title={record.levelName} fontSize={sizes.workHeadingFont} testID="work-class" />
        <AppText title={record.className} fontSize={sizes.workTextFont} testID="work-subject" />
        <AppText
          title={displayDate(record.date)}
          fontSize={sizes.teacherWorkDateFont}
          color={colors.gray}
          testID="work-date"
        />
      </View>
      <AppText
        title={record.classContent}
        fontSize={sizes.workTextFont}
        color={colors.gray}
        style={styles.body}
        testID="work-content"
      />
      {waiting ? (
        <AppText
          title={WAITING_FOR_CONNECTION}
          fontSize={sizes.workDetailFont}
          color={colors.gray}
          testID="work-pending"
        />
      ) : null}
      {/* a homework not stored yet has nothing to delete: the outbox would write it afterwards */}
      {waiting ? null : (
        <View style={styles.footer}>
          <Pressable
            testID="work-delete"
            accessibilityRole="button"
            accessibilityLabel={deleteWorkLabel(record.className, record.levelName, displayDate(record.date))}
            onPress={remove}
          >
            <AppText title={DELETE} fontSize={sizes.workActionFont} color={colors.red} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** A homework of the student's class: subject, topic, teacher and due date. */
export function StudentWorkCard({ record }: { record: WorkRecord }) {
  return (
    <View style={styles.card} testID="work-card">
      <AppText
        title={subjectLine(record.className)}
        fontSize={sizes.workHeadingFont}
        style={styles.header}
        testID="work-subject"
      />
      <AppText
        title={topicLine(record.classContent)}
        fontSize={sizes.workTextFont}
        style={styles.body}
        testID="work-content"
      />
      <AppText title={teacherLine(record.teacherName)} fontSize={sizes.workDetailFont} testID="work-teacher" />
      <AppText
        title={dateLine(displayDate(record.date))}
        fontSize={sizes.workDetailFont}
        color={colors.gray}
        testID="work-date"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.cardLine,
    backgroundColor: colors.white,
  },
  header: { paddingBottom: 6, borderBottomWidth: 1, borderBottomColor: colors.innerLine },
  body: { paddingVertical: 8 },
  footer: { flexDirection: 'row-reverse', paddingTop: 6, borderTopWidth: 1, borderTopColor: colors.innerLine },
});
