// The sample spreadsheets under samples/<school>/: the demo data of each school, as staff would
// keep it, with its pictures as files beside the spreadsheets.
import { SCHOOLS, type SchoolKey } from '../../emulators/seed';
import { buildSchoolTree } from '../../emulators/seed/build';
import { planImages } from '../../emulators/seed/images';
import { usersFrom, type KindName } from './kind';
import { KINDS } from './kinds/index';
import { writeTable } from './table';

/** Spreadsheets are dated as if made on this day, so the files do not change with the clock. */
export const SAMPLE_DAY = Date.UTC(2026, 8, 1, 9);

export interface SampleSet {
  /** file name → CSV text */
  tables: Map<string, string>;
  /** file name under pictures/ → PNG bytes */
  pictures: Map<string, Buffer>;
}

function pictureFile(id: string): string {
  return `pictures/${id.replaceAll('/', '_')}.png`;
}

export function sampleSet(school: SchoolKey): SampleSet {
  const content = SCHOOLS[school];
  const planned = planImages(content).filter((p) => !p.id.startsWith('news/'));
  const imageUrls = new Map(planImages(content).map((p) => [p.id, pictureFile(p.id)]));
  const tree = buildSchoolTree(content, { now: SAMPLE_DAY, imageUrls });
  const passwords = new Map([content.admin, ...content.teachers, ...content.students].map((a) => [a.name, a.password]));
  const state = {
    users: usersFrom(tree.users),
    nodes: {
      'vantorel/Teacherssub': tree.vantorel.Teacherssub,
      'vantorel/Degree': tree.vantorel.Degree,
      'vantorel/absence': tree.vantorel.absence,
      'vantorel/DailySchedule': tree.vantorel.DailySchedule,
      'vantorel/ExamSchedule': tree.vantorel.ExamSchedule,
      Notifications: tree.Notifications,
    },
    accounts: [],
  };
  const tables = new Map<string, string>();
  for (const [name, kind] of Object.entries(KINDS) as Array<[KindName, (typeof KINDS)[KindName]]>) {
    let rows = kind.exportRows(state);
    if (name === 'users') rows = rows.map((r) => ({ ...r, password: passwords.get(r.name) ?? '' }));
    tables.set(`${name}.csv`, writeTable(kind.columns, rows));
  }
  const used = new Set([...tables.values()].join('\n').match(/pictures\/[^,\n"]+\.png/g) ?? []);
  const pictures = new Map(
    planned.filter((p) => used.has(pictureFile(p.id))).map((p) => [pictureFile(p.id), p.draw()]),
  );
  return { tables, pictures };
}
