// The bare reference of the request rates: a fastify route that answers a
// fixed JSON, and an echo of a JSON body, with nothing else on the way.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const page = Buffer.from(JSON.stringify([{ ID: '1', tit: 'خبر', dat: '2026-01-01' }]));
app.get('/page', (_req, reply) => reply.type('application/json; charset=utf-8').send(page));
app.post('/echo', (req) => req.body);
await app.listen({ host: '127.0.0.1', port: Number(process.env.QOR_PORT) });
console.log('listening');
