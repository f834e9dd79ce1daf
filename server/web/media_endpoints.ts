// The conferences (ABC/conf.aspx, k, upcoming), the world rankings
// (ABC/rank.aspx, k), the electronic and video lectures (ABC/lec.aspx,
// ABC/vid.aspx, k, skip, rows), and the video platform's public thumbnails
// of the fixture videos under /thumbs/vi/<id>/0.jpg.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { FIXTURES_DIR } from '../settings.ts';
import { webJson, webQuery, webRoute, type WebEndpoint, type WebHandler } from './web_kit.ts';

/**
 * The shape of media.json, taken on trust by the cast below. A video whose id is null has no
 * thumbnail address: the route compares ids with a string from the path, which never equals null.
 */
interface MediaFixture {
  conferences: { name: string; lnk: string; img: string; dat: string; upcoming: boolean }[];
  rankings: { name: string; lnk: string; img: string; dat: string }[];
  lectures: Record<string, unknown>[];
  videos: { lnk: string; txt: string; id: string | null }[];
}

const media = JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, 'web', 'media.json'), 'utf8')) as MediaFixture;
const THUMBNAIL_DIR = path.join(FIXTURES_DIR, 'img', 'thumbs');

/**
 * Builds an absolute address from the protocol and host of the request itself, so the pictures
 * load from whichever address the client used to reach this server.
 */
const hostUrl = (req: FastifyRequest, file: string) => `${req.protocol}://${req.host}/web/${file}`;

/**
 * NaN marks a bad value inside, null reports it to the caller. rows=100 passes and rows=101 does
 * not; an absent skip or rows becomes 0 or 10.
 */
function page(q: Record<string, unknown>): { skip: number; rows: number } | null {
  const read = (value: unknown, fallback: number) =>
    value === undefined ? fallback : typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : NaN;
  const skip = read(q.skip, 0);
  const rows = read(q.rows, 10);
  return Number.isNaN(skip) || Number.isNaN(rows) || rows > 100 ? null : { skip, rows };
}

const PAGED_QUERY = webQuery('k', 'skip', 'rows');

/**
 * Makes a handler bound to one list, which is built when the module loads and shared by all
 * requests, so it must not be changed in place. skip counts items here, not pages: skip=20 with
 * rows=10 sends items 20 to 29.
 */
function paged<T>(list: T[]): WebHandler<typeof PAGED_QUERY> {
  return (req, reply) => {
    const window = page(req.query);
    if (!window) return webJson(reply.status(400), { error: 'skip and rows must be whole numbers' });
    return webJson(reply, list.slice(window.skip, window.skip + window.rows));
  };
}

export const mediaEndpoints: WebEndpoint[] = [
  webRoute('ABC/conf.aspx', { key: true, query: webQuery('k', 'upcoming') }, (req, reply) => {
    const upcoming = req.query.upcoming;
    // There is no default: a missing `upcoming` gets the 400 as well.
    if (upcoming !== 'true' && upcoming !== 'false')
      return webJson(reply.status(400), { error: 'upcoming must be true or false' });
    // Picks the fields by name so that the `upcoming` flag, used just for filtering, stays out of
    // the answer.
    return webJson(
      reply,
      media.conferences
        .filter((c) => c.upcoming === (upcoming === 'true'))
        .map(({ name, lnk, img, dat }) => ({ name, lnk, img: hostUrl(req, img), dat })),
    );
  }),
  webRoute('ABC/rank.aspx', { key: true, query: webQuery('k') }, (req, reply) =>
    webJson(
      reply,
      media.rankings.map((r) => ({ ...r, img: hostUrl(req, r.img) })),
    ),
  ),
  webRoute('ABC/lec.aspx', { key: true, query: PAGED_QUERY }, paged(media.lectures)),
  webRoute(
    'ABC/vid.aspx',
    { key: true, query: PAGED_QUERY },
    paged(media.videos.map(({ lnk, txt }) => ({ lnk, txt }))),
  ),
];

/** The fixture videos' thumbnails; any other id answers 404, as the platform does. */
export async function thumbnailRoutes(app: FastifyInstance): Promise<void> {
  // `as const` keeps the literal types from which the type provider infers that req.params.id is a
  // string.
  const params = { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] } as const;
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.get('/thumbs/vi/:id/0.jpg', { schema: { params } }, async (req, reply) => {
    const { id } = req.params;
    const index = media.videos.findIndex((v) => v.id === id);
    if (index < 0) return reply.status(404).send();
    // Six pictures serve any number of videos in rotation: index 0 gets 1.jpg, index 5 gets 6.jpg
    // and index 6 gets 1.jpg again.
    const file = path.join(THUMBNAIL_DIR, `${(index % 6) + 1}.jpg`);
    return reply.type('image/jpeg').send(fs.createReadStream(file));
  });
}
