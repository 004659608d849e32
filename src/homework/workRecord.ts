import { recordText as text } from '../backend/recordText';

/** One homework record as a card shows it; every member is a text, empty when the record lacks it. */
export interface WorkRecord {
  teacherName: string;
  /** the subject */
  className: string;
  /** the class */
  levelName: string;
  classContent: string;
  date: string;
  key1: string;
}

const MEMBERS = ['teacherName', 'className', 'levelName', 'classContent', 'date', 'key1'] as const;

/** The record a stored child holds, or null when the child is not a record at all. */
export function workRecordOf(value: unknown): WorkRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const stored = value as Record<string, unknown>;
  const record = {} as WorkRecord;
  for (const member of MEMBERS) record[member] = text(stored[member]);
  return record;
}

/** The list as shown: newest first (the slice keeps key order), children that are not records left out. */
export function worksForDisplay(data: readonly unknown[] | null): WorkRecord[] {
  if (!data) return [];
  const records: WorkRecord[] = [];
  for (let i = data.length - 1; i >= 0; i--) {
    const record = workRecordOf(data[i]);
    if (record) records.push(record);
  }
  return records;
}

/** A chosen teaching entry "subject-class" cut into its parts; pieces after a second "-" are ignored. */
export function splitCourseName(courseName: string): { subject: string; className: string } {
  const [subject = '', className = ''] = courseName.split('-');
  return { subject, className };
}

/** The drop-down value of a teaching entry. */
export function courseNameOf(level: { class: string; className: string }): string {
  return `${level.class}-${level.className}`;
}
