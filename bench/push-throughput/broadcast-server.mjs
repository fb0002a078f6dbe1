// The baseline: a bare WebSocket server that sends every client the same frames,
// byte for byte, on the schedule they were received from the push server.
import { WebSocketServer } from 'ws';

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
let frames = [];

function broadcast(startAt) {
  let next = 0;
  const sendDue = () => {
    const elapsed = performance.timeOrigin + performance.now() - startAt;
    while (next < frames.length && frames[next].offset <= elapsed) {
      // encoded once, as a broadcast does; ws sends a Buffer as it stands
      const { bytes } = frames[next++];
      for (const client of server.clients) client.send(bytes, { binary: false });
    }
    if (next < frames.length) setTimeout(sendDue, Math.max(0, frames[next].offset - elapsed));
    else process.send({ type: 'sent' });
  };
  setTimeout(sendDue, Math.max(0, startAt - (performance.timeOrigin + performance.now())));
}

process.on('message', (message) => {
  if (message.type === 'frames') {
    frames = message.frames.map(([offset, text]) => ({ offset, bytes: Buffer.from(text) }));
  } else if (message.type === 'start') {
    broadcast(message.startAt);
  } else if (message.type === 'close') {
    for (const client of server.clients) client.terminate();
    server.close(() => process.exit(0));
  }
});

server.on('listening', () => process.send({ type: 'ready', port: server.address().port }));
