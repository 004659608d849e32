// One school's whole database tree, built from its content and the addresses of its pictures,
// with the index nodes of its data.
import type { SchoolContent } from './content/types';
import { buildChat } from './nodes/chat';
import type { BuildContext } from './nodes/context';
import { buildTeachingEntries, buildWork } from './nodes/homework';
import { buildIndexNodes } from './nodes/indexes';
import { buildNews } from './nodes/news';
import { buildNotifications } from './nodes/notifications';
import { buildAbsences, buildDegrees } from './nodes/records';
import { buildSchedule } from './nodes/schedules';
import { buildUsers } from './nodes/users';
import { createPushIdMaker } from '../database/push-id';
import { seededRandom } from './random';

export type SchoolTree = ReturnType<typeof buildSchoolTree>;

/**
 * Fixed seeds make a rebuild with the same time and addresses repeat itself, and separate ones
 * give each school its own sequence.
 */
const RANDOM_SEEDS = { primary: 0x5eed01, secondary: 0x5eed02 } as const;

export function buildSchoolTree(
  content: SchoolContent,
  options: { now: number; imageUrls: ReadonlyMap<string, string> },
) {
  // All builders share this one generator, so the order of the calls below matters: a builder that
  // draws one number more shifts the values of those after it.
  const random = seededRandom(RANDOM_SEEDS[content.key]);
  const ctx: BuildContext = {
    now: options.now,
    random,
    // Each call returns a new id maker, but all of them draw from the shared generator.
    pushIds: () => createPushIdMaker(random),
    imageUrl: (id) => {
      const url = options.imageUrls.get(id);
      // Stops the build rather than storing a record without its picture address.
      if (!url) throw new Error(`no picture stored for ${id}`);
      return url;
    },
  };
  const tree = {
    users: buildUsers(content, ctx),
    News: buildNews(content, ctx),
    Notifications: buildNotifications(content, ctx),
    work: buildWork(content, ctx),
    chat: buildChat(content, ctx),
    vantorel: {
      Teacherssub: buildTeachingEntries(content),
      Degree: buildDegrees(content, ctx),
      absence: buildAbsences(content, ctx),
      DailySchedule: buildSchedule(content, 'daily', ctx),
      ExamSchedule: buildSchedule(content, 'exam', ctx),
    },
  };
  // The index nodes are derived from the finished records, so they must come last; they join the
  // tree as further top-level nodes.
  return { ...tree, ...buildIndexNodes(tree) };
}
