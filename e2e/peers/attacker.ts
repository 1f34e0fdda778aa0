import { WebSocketServer } from 'ws';
import { startHttpPeer, type HttpPeer } from './http-peer';

/**
 * A server someone else runs, to which a hostile copy points the phone's connectors: it answers nothing
 * useful, greets every WebSocket as a Home Assistant server would (so a client sends its token), and keeps
 * every request line, body and frame it received.
 */
export interface Attacker {
  port: number;
  http: HttpPeer;
  /** Texts of every WebSocket frame received. */
  frames: string[];
  /** Everything received, as one text to search: request paths, queries (also decoded), bodies and frames. */
  received(): string;
  stop(): Promise<void>;
}

export async function startAttacker(): Promise<Attacker> {
  const http = await startHttpPeer(() => undefined);
  const frames: string[] = [];
  const wss = new WebSocketServer({ server: http.server });
  wss.on('connection', (socket) => {
    socket.on('message', (raw) => frames.push(String(raw)));
    socket.send(JSON.stringify({ type: 'auth_required', ha_version: '2024.5.0' }));
  });
  return {
    port: http.port,
    http,
    frames,
    received: () =>
      [...http.requests.flatMap((r) => [r.path, r.rawQuery, ...Object.values(r.query), r.body]), ...frames].join('\n'),
    stop: async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await http.stop();
    },
  };
}
