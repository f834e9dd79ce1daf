// ABC/susstat.aspx (k): the number of sustainability news items per goal, one
// row per goal in goal order, counted from the sustainability news when first
// asked for.
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURES_DIR } from '../settings.ts';
import { webJson, webQuery, webRoute } from './web_kit.ts';

let stats: { sdgtype: number; sdgnum: number }[] | undefined;

function countPerGoal() {
  const news = JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, 'web', 'sustainability_news.json'), 'utf8')) as {
    SDGID: number;
  }[];
  return Array.from({ length: 17 }, (_, i) => ({
    sdgtype: i + 1,
    sdgnum: news.filter((n) => n.SDGID === i + 1).length,
  }));
}

export const sustainabilityStatsEndpoint = webRoute(
  'ABC/susstat.aspx',
  { key: true, query: webQuery('k') },
  (_req, reply) => {
    stats ??= countPerGoal();
    return webJson(reply, stats);
  },
);
