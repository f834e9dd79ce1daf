// The bare references of the request rates, each doing the work of the route
// it stands beside and nothing else: the same JSON text serialised per
// request, the same document row read from the same SQLite file, and an echo
// of a JSON body.
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import fs from 'node:fs';

const app = Fastify({ logger: false });
const page: unknown = process.env.QOR_BENCH_PAGE ? JSON.parse(fs.readFileSync(process.env.QOR_BENCH_PAGE, 'utf8')) : [];
app.get('/page', (_req, reply) => reply.type('application/json; charset=utf-8').send(JSON.stringify(page)));
app.post('/echo', (req) => req.body);
if (process.env.QOR_DB) {
  const db = new Database(process.env.QOR_DB, { readonly: true });
  const row = db.prepare<[string], { data: string }>('SELECT data FROM documents WHERE path = ?');
  app.post('/doc', (req) => {
    const path = (req.body as { path: string }).path;
    const found = row.get(path);
    const id = path.slice(path.lastIndexOf('/') + 1);
    return found ? { id, path, exists: true, data: JSON.parse(found.data) as unknown } : { id, path, exists: false };
  });
}
await app.listen({ host: '127.0.0.1', port: Number(process.env.QOR_PORT) });
console.log('listening');
