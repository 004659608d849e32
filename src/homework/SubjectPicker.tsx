/*
 * Shows the chosen teaching entry in a field and lets the user change it on a modal page. Only the
 * open flag is kept here; the choice belongs to the parent, which receives it through onChoose and
 * must pass it back as value before the field shows it. Entries are compared and reported as
 * "subject-class" texts, never as objects.
 */
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { AppHeader, AppText, KitIcon, colors, sizes } from '../kit';
import type { LevelItem } from './levelsReducer';
import { courseNameOf } from './workRecord';
import { PICK_SUBJECT, SUBJECTS_TITLE, subjectLine } from './homeworkTexts';

export interface SubjectPickerProps {
  /**
   * Null is treated like an empty list: the field still works and the page opens without rows.
   */
  levels: readonly LevelItem[] | null;
  /** the chosen entry as "subject-class", or null */
  value: string | null;
  onChoose: (courseName: string) => void;
}

const labelOf = (level: LevelItem) => `${level.class} ${level.className}`;

/** The subject drop-down: a field showing the choice, opening a list page of the teaching entries. */
export function SubjectPicker({ levels, value, onChoose }: SubjectPickerProps) {
  const [open, setOpen] = useState(false);
  const items = levels ?? [];
  // Comparing the derived text instead of the object keeps the choice when a refresh replaces the
  // entries with new objects.
  const chosen = items.find((level) => courseNameOf(level) === value);
  // A value without a matching entry, such as one restored before the entries arrive, is still
  // readable: "علوم-الخامس ب-مسائي" is split at the dashes, the first two parts are kept and the
  // field reads "علوم الخامس ب". Null or an empty text gives null, and the prompt is shown in gray
  // instead.
  const shown = chosen ? labelOf(chosen) : value ? value.split('-').slice(0, 2).join(' ') : null;
  return (
    <View>
      <Pressable
        testID="work-subject-field"
        accessibilityRole="button"
        accessibilityLabel={shown ? subjectLine(shown) : PICK_SUBJECT}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <KitIcon name="ios-clipboard" size={sizes.pickerIcon} color={colors.maroon} />
        <AppText
          title={shown ?? PICK_SUBJECT}
          fontSize={sizes.pickerFieldFont}
          color={shown ? colors.maroon : colors.gray}
          style={styles.fieldText}
        />
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.page} testID="work-subject-list">
          <AppHeader title={SUBJECTS_TITLE} showBack backAction={() => setOpen(false)} />
          <FlatList
            data={items}
            keyExtractor={(level, i) => `${courseNameOf(level)}:${i}`}
            renderItem={({ item }) => (
              <Pressable
                testID="work-subject-item"
                accessibilityRole="button"
                accessibilityLabel={labelOf(item)}
                onPress={() => {
                  onChoose(courseNameOf(item));
                  setOpen(false);
                }}
                style={styles.item}
              >
                <AppText title={labelOf(item)} fontSize={sizes.pickerItemFont} />
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: colors.fieldLine,
    borderRadius: 4,
  },
  fieldText: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.white },
  item: { paddingVertical: 14, paddingHorizontal: 16, borderBottomWidth: 1, borderBottomColor: colors.innerLine },
});
