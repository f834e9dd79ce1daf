// The student activities unit's page of the web host: its activities ten at a
// time, or one by id with its description (ABC/activities.aspx, unitid, k),
// and the further pictures of one activity (ABC/unitimgs.aspx, id, no key).
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURES_DIR } from '../settings.ts';
import { pageWindow, webJson, webPicture, webQuery, webRoute, type WebEndpoint } from './web_kit.ts';

interface ActivityFixture {
  ID: string;
  tit: string;
  img: string;
  dat: string;
  des: string;
  /** The further pictures, in their order. */
  pictures: string[];
}

/** The one unit the host publishes activities for. */
const STUDENT_ACTIVITIES_UNIT = '2';

const activities = JSON.parse(
  fs.readFileSync(path.join(FIXTURES_DIR, 'web', 'activities.json'), 'utf8'),
) as ActivityFixture[];

export const activitiesEndpoints: WebEndpoint[] = [
  webRoute('ABC/activities.aspx', { key: true, query: webQuery('k', 'unitid', 'id', 'skip', 'rows') }, (req, reply) => {
    const q = req.query;
    // Another unit has no activities here.
    if (q.unitid !== STUDENT_ACTIVITIES_UNIT) return webJson(reply, []);
    if (q.id !== undefined) {
      const found = activities.find((a) => a.ID === q.id);
      if (!found) return webJson(reply, []);
      const { ID, tit, img, dat, des } = found;
      return webJson(reply, [{ ID, tit, img: webPicture(req, img), dat, des }]);
    }
    const window = pageWindow(q);
    if (!window) return webJson(reply.status(400), { error: 'skip and rows must be whole numbers' });
    return webJson(
      reply,
      activities
        .slice(window.skip, window.end)
        .map(({ ID, tit, img, dat }) => ({ ID, tit, img: webPicture(req, img), dat })),
    );
  }),
  webRoute('ABC/unitimgs.aspx', { key: false, query: webQuery('id') }, (req, reply) => {
    const id = req.query.id;
    const found = activities.find((a) => a.ID === id);
    return webJson(
      reply,
      (found?.pictures ?? []).map((file) => ({ img: webPicture(req, file) })),
    );
  }),
];
