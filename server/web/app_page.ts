// The app's page with what this server tells the app at run time: the
// address of a push relay running alone, as a <meta> the app reads at start
// (a release build names its relay at build time instead).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

export const RELAY_BASE_META = 'qor-relay-base';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The built page with the run-time settings after its <head>. */
export function pageWithSettings(html: string, relayBase: string): string {
  const meta = `<meta name="${RELAY_BASE_META}" content="${escapeAttribute(relayBase)}" />`;
  if (/<head[^>]*>/i.test(html)) return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
  return html.replace(/^(<!doctype[^>]*>)?/i, (doctype) => `${doctype}${meta}`);
}

/** Serves the app's page with the settings, ahead of the static files. */
export function appPageRoutes(files: FastifyInstance, appDir: string, relayBase: string): void {
  const file = path.join(appDir, 'index.html');
  const serve = async (_req: unknown, reply: import('fastify').FastifyReply) => {
    const html = await fs.promises.readFile(file, 'utf8');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(pageWithSettings(html, relayBase));
  };
  files.get('/', serve);
  files.get('/index.html', serve);
}
