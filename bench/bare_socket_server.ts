// The bare reference of the live-query figures: a POSTed JSON body handed on
// to every open WebSocket, with nothing else on the way. For the memory
// figure it holds what a live socket must hold and no more: the account its
// token names (read, not verified) and each listen message it was sent,
// answered with a frame of as many bytes as the live snapshot (`bytes`).
import Fastify from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';

const app = Fastify({ logger: false });
await app.register(websocket);

interface Held {
  account?: { uid: string; email: string };
  listens: Map<string, unknown>;
}

function accountOf(token: string | undefined): Held['account'] {
  if (!token) return undefined;
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString() || '{}') as {
    sub?: string;
    email?: string;
  };
  return { uid: String(claims.sub), email: String(claims.email) };
}

const sockets = new Map<WebSocket, Held>();
app.get('/listen', { websocket: true }, (socket, req) => {
  const { token, bytes } = req.query as { token?: string; bytes?: string };
  const held: Held = { account: accountOf(token), listens: new Map() };
  sockets.set(socket, held);
  socket.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as { type: string; id: string };
    if (message.type !== 'listen') return;
    held.listens.set(message.id, message);
    const frame = `{"type":"snapshot","id":${JSON.stringify(message.id)},"pad":""}`;
    socket.send(frame.replace('""', JSON.stringify('x'.repeat(Math.max(0, Number(bytes ?? 0) - frame.length)))));
  });
  socket.on('close', () => sockets.delete(socket));
});
app.post('/write', (req, reply) => {
  const text = JSON.stringify(req.body);
  for (const socket of sockets.keys()) socket.send(text);
  return reply.send({ ok: true });
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.QOR_PORT) });
console.log('listening');
