// The app's page with what this server tells the app at run time, as <meta>
// elements the app reads at start: the address of a push relay running
// alone, and of the platform SDK's emulator interfaces (a release build names
// its relay at build time, and talks to the platform itself).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { READS_NOTHING } from '../request_schema.ts';

export const RELAY_BASE_META = 'qor-relay-base';
export const EMULATOR_BASE_META = 'qor-emulator-base';
/** The storage's own origin, where the storage SDK finds its emulator interface. */
export const STORAGE_BASE_META = 'qor-storage-base';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The built page with the run-time settings (meta name to value) after its <head>. */
export function pageWithSettings(html: string, settings: Record<string, string>): string {
  const meta = Object.entries(settings)
    .map(([name, value]) => `<meta name="${name}" content="${escapeAttribute(value)}" />`)
    .join('\n    ');
  if (/<head[^>]*>/i.test(html)) return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
  return html.replace(/^(<!doctype[^>]*>)?/i, (doctype) => `${doctype}${meta}`);
}

/** Serves the app's page with the settings, ahead of the static files. */
export function appPageRoutes(
  files: FastifyInstance,
  appDir: string,
  settings: (req: FastifyRequest) => Record<string, string>,
): void {
  const file = path.join(appDir, 'index.html');
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const html = await fs.promises.readFile(file, 'utf8');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(pageWithSettings(html, settings(req)));
  };
  files.get('/', { schema: READS_NOTHING }, serve);
  files.get('/index.html', { schema: READS_NOTHING }, serve);
}
