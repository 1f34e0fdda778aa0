import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { freePort } from './mosquitto';

/** One request a fake server received. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The raw query text, to check how values were encoded. */
  rawQuery: string;
  body: string;
  time: number;
}

/** What a route answers: a status and a body (a value is sent as JSON, a text as it is). */
export interface PeerAnswer {
  status?: number;
  body: unknown;
}

export type Route = (request: LoggedRequest) => PeerAnswer | undefined;

/** Switches a test flips to make the next answers slow, failing or missing. */
export interface PeerSwitches {
  /** Milliseconds before each answer. */
  delayMs: number;
  /** Answer every request with this HTTP status instead (0: off). */
  failStatus: number;
  /** Never answer: the request stays open until the client gives up. */
  drop: boolean;
}

export interface HttpPeer {
  port: number;
  url: string;
  requests: LoggedRequest[];
  switches: PeerSwitches;
  /** Requests whose path ends with the given text. */
  requestsTo(pathEnd: string): LoggedRequest[];
  /** The listening server, for fakes that also take WebSocket upgrades. */
  server: Server;
  stop(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
  });
}

function answer(res: ServerResponse, { status = 200, body }: PeerAnswer): void {
  const isText = typeof body === 'string';
  res.writeHead(status, { ...CORS, 'Content-Type': isText ? 'text/plain; charset=utf-8' : 'application/json' });
  res.end(isText ? body : JSON.stringify(body));
}

/** An HTTP fake on 127.0.0.1 (a free port unless one is given) with CORS, preflights, a request log and switches. */
export async function startHttpPeer(route: Route, fixedPort?: number): Promise<HttpPeer> {
  const port = fixedPort ?? (await freePort());
  const requests: LoggedRequest[] = [];
  const switches: PeerSwitches = { delayMs: 0, failStatus: 0, drop: false };
  const open = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    void readBody(req).then((body) => {
      const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
      const logged: LoggedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        rawQuery: url.search.replace(/^\?/, ''),
        body,
        time: Date.now(),
      };
      requests.push(logged);
      if (switches.drop) {
        open.add(res);
        return;
      }
      const reply = () => {
        if (switches.failStatus) answer(res, { status: switches.failStatus, body: 'failure' });
        else answer(res, route(logged) ?? { status: 404, body: 'not found' });
      };
      if (switches.delayMs > 0) setTimeout(reply, switches.delayMs);
      else reply();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    requests,
    switches,
    requestsTo: (pathEnd) => requests.filter((r) => r.path.endsWith(pathEnd)),
    server,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
