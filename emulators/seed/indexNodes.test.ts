// The demo trees' index nodes against the content they index.
import { buildSchoolTree } from './build';
import { planImages } from './images';
import { SCHOOLS, type SchoolKey } from './index';

const NOW = new Date(2025, 2, 12, 10, 30).getTime();

describe.each(['primary', 'secondary'] as SchoolKey[])('the %s demo tree', (school) => {
  const content = SCHOOLS[school];
  // The addresses are only placeholders that keep `imageUrl` from throwing; no test here reads
  // them.
  const tree = buildSchoolTree(content, {
    now: NOW,
    imageUrls: new Map(planImages(content).map((p) => [p.id, `http://127.0.0.1:9200/${p.id}.png`])),
  });

  it('lists every student, and only students, under their class by record key', () => {
    // Flattens the index to one row per listed member and looks the key up in `users`. An unknown
    // key gives an undefined `recordName`, which fails the comparison below instead of throwing.
    const listed = Object.entries(tree.classMembers).flatMap(([className, members]) =>
      Object.entries(members).map(([key, name]) => ({ className, name, recordName: tree.users[key]?.name })),
    );
    // This would also hold for an empty list; the comparison with the content below rules that
    // out.
    expect(listed.every((m) => m.recordName === m.name)).toBe(true);
    // Sorting makes the order irrelevant but keeps repeats, so a student listed twice fails just
    // like a missing one.
    const byClass = (entries: Array<{ className: string; name: string }>) =>
      entries.map((e) => `${e.className}/${e.name}`).sort();
    expect(byClass(listed)).toEqual(byClass(content.students.map((s) => ({ className: s.className, name: s.name }))));
  });

  it('indexes every marks and absences group', () => {
    expect(Object.keys(tree.recordGroups.Degree).sort()).toEqual(Object.keys(tree.vantorel.Degree).sort());
    expect(Object.keys(tree.recordGroups.absence).sort()).toEqual(Object.keys(tree.vantorel.absence).sort());
    expect(Object.values(tree.recordGroups.Degree).every((v) => v === true)).toBe(true);
  });

  it('gives both participants of the individual conversation, and nobody else, its id', () => {
    const { student, teacher } = content.directChat;
    const id = `${student}-${teacher}`;
    expect(Object.keys(tree.chat)).toContain(id);
    // Compares the whole index, so an entry for the class group or for another person would fail.
    expect(tree.chatIndex).toEqual({ [student]: { [id]: true }, [teacher]: { [id]: true } });
  });
});
