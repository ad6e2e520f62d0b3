import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { WebSocket } from 'ws';

// The floor for a live message: a bare WebSocket relay on the loopback. A page
// sends one frame when its button is clicked; the server passes it on to every
// other connected page, which appends it to the document.

const PAGE = `<!doctype html>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width">
<body style="font: 16px sans-serif">
<button id="send" style="width: 200px; height: 60px">send</button>
<div id="log"></div>
<script>
  const socket = new WebSocket(location.origin.replace(/^http/, 'ws') + '/echo');
  window.__ready = new Promise((resolve) => (socket.onopen = resolve));
  socket.onmessage = (event) => {
    const line = document.createElement('div');
    line.textContent = event.data;
    document.getElementById('log').appendChild(line);
  };
  const button = document.getElementById('send');
  button.onclick = () => socket.send(button.dataset.next || '');
</script>`;

export interface EchoServer {
  url: string;
  close(): Promise<void>;
}

export async function startEchoServer(): Promise<EchoServer> {
  const app = Fastify();
  await app.register(websocket);
  const sockets = new Set<WebSocket>();
  app.get('/', async (_req, reply) => reply.type('text/html').send(PAGE));
  app.register(async (scope) => {
    scope.get('/echo', { websocket: true }, (socket) => {
      sockets.add(socket);
      socket.on('message', (data) => {
        for (const other of sockets) if (other !== socket) other.send(data.toString());
      });
      socket.on('close', () => sockets.delete(socket));
    });
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: address, close: () => app.close() };
}
