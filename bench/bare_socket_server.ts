// The bare reference of the live-query figures: a POSTed JSON body handed on
// to every open WebSocket, with nothing else on the way.
import Fastify from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';

const app = Fastify({ logger: false });
await app.register(websocket);
const sockets = new Set<WebSocket>();
app.get('/listen', { websocket: true }, (socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
});
app.post('/write', (req, reply) => {
  const text = JSON.stringify(req.body);
  for (const socket of sockets) socket.send(text);
  return reply.send({ ok: true });
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.QOR_PORT) });
console.log('listening');
