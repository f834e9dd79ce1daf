// The research profile service under /research: a member's published research
// by staff id (`Api/Profile/{id}`), a JSON list. An id it does not know gets
// 404 with a JSON error body, as the real service answers.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { FIXTURES_DIR } from '../settings.ts';
import { requestValidator } from '../request_schema.ts';

/** One research item as the service sends it. */
export interface ResearchItem {
  title: string;
  /** ISO 8601 date and time. */
  publishDate: string;
  /** Journal quartile; 0 for none. */
  quartile: number;
  link: string;
}

const profiles = JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, 'research', 'profiles.json'), 'utf8')) as Record<
  string,
  ResearchItem[]
>;

const PROFILE_PARAMS = { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] } as const;

export const researchPlugin: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  app.setValidatorCompiler(requestValidator);
  app.get('/Api/Profile/:id', { schema: { params: PROFILE_PARAMS } }, async (req, reply) => {
    const research = Object.hasOwn(profiles, req.params.id) ? profiles[req.params.id] : undefined;
    // A Buffer, so that the charset stays as written.
    const json = (status: number, data: unknown) =>
      reply
        .status(status)
        .type('application/json; charset=utf-8')
        .send(Buffer.from(JSON.stringify(data)));
    if (!research) return json(404, { message: 'No profile with this id' });
    return json(200, research);
  });
};
