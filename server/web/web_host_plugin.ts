// The university web host under /web: endpoints with case-insensitive paths
// (the host runs on IIS) and pictures under img/.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURES_DIR } from '../settings.ts';
import { refuseKey, type WebEndpoint } from './web_kit.ts';
import { WebKey } from './web_key.ts';
import { requestValidator } from '../request_schema.ts';
import { departmentsEndpoint } from './departments.ts';
import { staffEndpoint } from './staff_endpoint.ts';
import { staffPageEndpoint } from './staff_page.ts';
import { studentsEndpoint } from './students_endpoint.ts';
import { homeEndpoints } from './home_routes.ts';
import { newsEndpoint } from './news_endpoint.ts';
import { sustainabilityNewsEndpoint } from './sustainability_news_endpoint.ts';
import { universityEndpoints } from './university_endpoints.ts';
import { structureEndpoints } from './structure_endpoints.ts';
import { activitiesEndpoints } from './activities_endpoints.ts';
import { libraryEndpoint } from './library_endpoint.ts';
import { mediaEndpoints } from './media_endpoints.ts';
import { sustainabilityStatsEndpoint } from './sustainability_stats_endpoint.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The key of the web host's endpoints, on the web host's own instance. */
    webKey: WebKey;
  }
}

// Add each endpoint of the web host here.
const endpoints: WebEndpoint[] = [
  departmentsEndpoint,
  staffEndpoint,
  staffPageEndpoint,
  studentsEndpoint,
  ...homeEndpoints,
  newsEndpoint,
  sustainabilityNewsEndpoint,
  ...universityEndpoints,
  ...structureEndpoints,
  ...activitiesEndpoints,
  libraryEndpoint,
  ...mediaEndpoints,
  sustainabilityStatsEndpoint,
];

export const IMG_DIR = path.join(FIXTURES_DIR, 'img');

/** For fastify's rewriteUrl: lower-cases the path (not the query) of /web/ addresses. */
export function lowerCaseWebPath(url: string): string {
  if (!/^\/web\//i.test(url)) return url;
  const query = url.indexOf('?');
  return query < 0 ? url.toLowerCase() : url.slice(0, query).toLowerCase() + url.slice(query);
}

/** Registers one endpoint in the web host's context (which holds its `webKey`), behind the key check when it needs the key. */
export function addWebEndpoint(web: FastifyInstance, endpoint: WebEndpoint): void {
  const schema = { querystring: endpoint.query };
  web
    .withTypeProvider<JsonSchemaToTsProvider>()
    .get(`/${endpoint.path.toLowerCase()}`, { schema }, async (req, reply) => {
      if (endpoint.key && !web.webKey.accepts(req.query.k)) return refuseKey(reply);
      return endpoint.handler(req, reply);
    });
}

const CAROUSEL_PICTURE = {
  params: { type: 'object', properties: { file: { type: 'string' } }, required: ['file'] },
  headers: { type: 'object', properties: { accept: { type: 'string' } } },
} as const;

/**
 * The home carousel's pictures, the first the home screen shows: a WebP copy
 * (less than half the bytes) to a browser that takes it, the JPEG otherwise.
 */
function carouselPictures(app: FastifyInstance): void {
  const dir = path.join(IMG_DIR, 'sliderapp');
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.get('/img/sliderapp/:file', { schema: CAROUSEL_PICTURE }, async (req, reply) => {
    const { file } = req.params;
    if (!/^[\w-]+\.jpg$/.test(file)) return reply.callNotFound();
    const webp = path.join(dir, file.replace(/\.jpg$/, '.webp'));
    const takesWebp = /\bimage\/webp\b/.test(req.headers.accept ?? '');
    const chosen = takesWebp && fs.existsSync(webp) ? webp : path.join(dir, file);
    if (!fs.existsSync(chosen)) return reply.callNotFound();
    return reply
      .header('vary', 'accept')
      .header('cache-control', 'public, max-age=0')
      .type(chosen === webp ? 'image/webp' : 'image/jpeg')
      .send(await fs.promises.readFile(chosen));
  });
}

export const webHostPlugin: FastifyPluginAsync = async (app) => {
  app.decorate('webKey', new WebKey(app.standIn.store));
  app.setValidatorCompiler(requestValidator);
  for (const endpoint of endpoints) addWebEndpoint(app, endpoint);
  carouselPictures(app);
  // File names are lower case, since paths arrive lower-cased.
  await app.register(fastifyStatic, { root: IMG_DIR, prefix: '/img/', decorateReply: false });
  await app.register(fastifyStatic, {
    root: path.join(FIXTURES_DIR, 'assetsv2', 'img'),
    prefix: '/assetsv2/img/',
    decorateReply: false,
  });
};
