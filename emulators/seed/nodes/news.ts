import type { SchoolContent } from '../content/types';
import { DAY_MS, monthDayYear } from '../dates';
import { atTime, WRITE_LATENCY_MS, type BuildContext } from './context';

/** Field names are the positions the composer writes: photo, title, description, date, own key. */
export interface NewsRecord {
  0: string;
  1: string;
  2: string;
  3: string;
  4: string;
  time: number;
}

export function newsImageId(index: number): string {
  return `news/${index}`;
}

export function buildNews(content: SchoolContent, ctx: BuildContext): Record<string, Record<string, NewsRecord>> {
  const pushId = ctx.pushIds();
  const items = content.news.map((item, index) => ({ item, index })).sort((a, b) => b.item.daysAgo - a.item.daysAgo);
  const news: Record<string, Record<string, NewsRecord>> = {};
  for (const { item, index } of items) {
    const madeAt = atTime(ctx.now - item.daysAgo * DAY_MS, 9, Math.floor(ctx.random() * 50));
    const key = pushId(madeAt);
    news[key] = {
      [item.title]: {
        0: ctx.imageUrl(newsImageId(index)),
        1: item.title,
        2: item.description,
        3: monthDayYear(madeAt),
        4: key,
        time: madeAt + WRITE_LATENCY_MS,
      },
    };
  }
  return news;
}
