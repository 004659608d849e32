// Which pictures a school's records point at, and how each is drawn.
import type { SchoolContent } from './content/types';
import { newsImageId } from './nodes/news';
import { scheduleEntries, scheduleImageId } from './nodes/schedules';
import { userImageId } from './nodes/users';
import { drawNewsPhoto, drawTimetable, drawUserPicture, PALETTES } from './pictures';

export interface PlannedImage {
  id: string;
  /**
   * Drawing waits until this is called, so listing the ids costs no image work.
   */
  draw(): Buffer;
}

export function planImages(content: SchoolContent): PlannedImage[] {
  const palette = PALETTES[content.key];
  const base = content.key === 'primary' ? 100 : 200;
  const images: PlannedImage[] = content.news.map((item, i) => ({
    id: newsImageId(i),
    draw: () => drawNewsPhoto(item.scene, palette, base + i),
  }));
  for (const kind of ['daily', 'exam'] as const) {
    scheduleEntries(content, kind).forEach(({ className, count }, c) => {
      // `n` numbers a class's pictures from 0; a count of 0 plans none.
      for (let n = 0; n < count; n++) {
        images.push({
          id: scheduleImageId(kind, className, n),
          // For the second class (c = 1) and its third picture (n = 2), the primary school passes
          // 100 + 10 + 2 = 112.
          draw: () => drawTimetable(kind, palette, base + 10 * c + n),
        });
      }
    });
  }
  // Filtering comes before numbering, so giving one person a picture moves everyone after them to
  // the other colour and the next number.
  const people = [content.admin, ...content.teachers, ...content.students].filter((p) => p.picture);
  people.forEach((p, i) => {
    const color = i % 2 ? palette.second : palette.accent;
    images.push({ id: userImageId(p.name), draw: () => drawUserPicture(color, base + 50 + i) });
  });
  // Callers pair stored addresses with ids by position, so the order must match the drawing order.
  return images;
}
