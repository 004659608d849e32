// What the chat directory lists, worked out from the REST answers of the teaching entries, the
// user's own list of conversations (`chatIndex/<name>`) and the class directory (`classMembers`).
import { isDatabaseKey } from '../backend/databaseKey';
import { entriesInKeyOrder } from '../backend/keyOrder';
import { isUserType, USER_TYPE } from '../kit/userTypes';
import { involves, isIndividualId, pairs } from '../app/conversationId';

// A name with "-" in it would make an individual id whose participants cannot be read back.
function canBeContact(name: unknown, userName: string): name is string {
  return typeof name === 'string' && isDatabaseKey(name) && !isIndividualId(name) && name !== userName;
}

/** The teaching entries of the first group, teacher by teacher in key order. */
export function firstTeachingGroup(teacherssub: unknown): [string, string[]][] {
  const first = entriesInKeyOrder(teacherssub)[0]?.[1];
  return entriesInKeyOrder(first).map(([teacher, list]) => [
    teacher,
    entriesInKeyOrder(list)
      .map(([, entry]) => entry)
      .filter((entry): entry is string => typeof entry === 'string'),
  ]);
}

/** The class part of a teaching entry "subject-class": the text between the first and second "-". */
export function classPart(entry: string): string {
  return entry.split('-')[1] ?? '';
}

/**
 * A student's group is their own class; anyone else's are the distinct classes of their own
 * teaching entries, in entry order. Names that cannot name a conversation are left out.
 */
export function groupsOf(
  teaching: [string, string[]][],
  userName: string,
  userType: unknown,
  className: string | null,
): string[] {
  if (isUserType(userType, USER_TYPE.student)) return className && isDatabaseKey(className) ? [className] : [];
  const own = teaching.find(([teacher]) => teacher === userName)?.[1] ?? [];
  const groups: string[] = [];
  for (const entry of own) {
    const group = classPart(entry);
    if (isDatabaseKey(group) && !groups.includes(group)) groups.push(group);
  }
  return groups;
}

/** The individual conversations the user takes part in, from the keys of their conversation list. */
export function conversationsOf(listed: unknown, userName: string): string[] {
  return entriesInKeyOrder(listed)
    .map(([key]) => key)
    .filter((key) => involves(key, userName));
}

/**
 * A student's contacts: each teacher of their class with no conversation yet, once per teaching
 * entry for that class (a teacher of two subjects is listed twice).
 */
export function studentContacts(
  teaching: [string, string[]][],
  userName: string,
  className: string | null,
  conversations: readonly string[],
): string[] {
  const contacts: string[] = [];
  for (const [teacher, entries] of teaching) {
    if (!canBeContact(teacher, userName) || pairs(conversations, teacher, userName)) continue;
    for (const entry of entries) if (classPart(entry) === className) contacts.push(teacher);
  }
  return contacts;
}

/**
 * Adds the members of one class (its `classMembers` node: account id → name) to a teacher's
 * contacts, in key order: each name once, never the teacher, and nobody they already have a
 * conversation with.
 */
export function addClassMembers(
  contacts: string[],
  members: unknown,
  userName: string,
  conversations: readonly string[],
): void {
  for (const [, name] of entriesInKeyOrder(members)) {
    if (!canBeContact(name, userName) || contacts.includes(name) || pairs(conversations, name, userName)) continue;
    contacts.push(name);
  }
}

/** What each teacher teaches the class: the subject part (before the first "-") of their entries for it, each once. */
export function subjectsOfTeachers(teaching: [string, string[]][], className: string | null): Map<string, string[]> {
  const subjects = new Map<string, string[]>();
  for (const [teacher, entries] of teaching) {
    for (const entry of entries) {
      const subject = entry.split('-')[0];
      if (classPart(entry) === className && subject) addOnce(subjects, teacher, subject);
    }
  }
  return subjects;
}

/** Notes `group` as the class of each member of its `classMembers` node. */
export function addClassOfMembers(classes: Map<string, string[]>, members: unknown, group: string): void {
  for (const [, name] of entriesInKeyOrder(members)) if (typeof name === 'string') addOnce(classes, name, group);
}

function addOnce(map: Map<string, string[]>, name: string, item: string): void {
  const items = map.get(name) ?? [];
  if (!items.includes(item)) map.set(name, [...items, item]);
}
