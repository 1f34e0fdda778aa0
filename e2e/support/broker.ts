import type { Page } from '@playwright/test';

/** The shared test broker started by the global setup. */
export const broker = {
  get tcpPort(): number {
    return Number(process.env['VAXO_BROKER_TCP_PORT']);
  },
  get wsPort(): number {
    return Number(process.env['VAXO_BROKER_WS_PORT']);
  },
  get wsAuthPort(): number {
    return Number(process.env['VAXO_BROKER_WS_AUTH_PORT']);
  },
  get url(): string {
    return `ws://127.0.0.1:${this.wsPort}/`;
  },
  user: process.env['VAXO_BROKER_USER'] ?? 'vaxo',
  password: process.env['VAXO_BROKER_PASSWORD'] ?? '',
};

/** A message published on the broker. */
export interface Published {
  topic: string;
  text: string;
}

/**
 * Records what the page's own MQTT clients publish, read from the frames its WebSockets send: the apps of the
 * journeys beside it share the broker, so a subscriber there cannot tell who sent a message. Call before
 * `page.goto`; the list grows as the page publishes, over reloads too.
 */
export function recordPublications(page: Page): Published[] {
  const published: Published[] = [];
  page.on('websocket', (socket) => {
    // A packet may span frames, or a frame hold several packets.
    let pending = Buffer.alloc(0);
    socket.on('framesent', ({ payload }) => {
      if (typeof payload === 'string') return;
      pending = readPublications(Buffer.concat([pending, payload]), published);
    });
  });
  return published;
}

/**
 * Counts the broker connections the page's MQTT clients have had accepted (a CONNACK with return code 0 read
 * from the frames its WebSockets receive), over reloads too: a command tapped before its client is connected is
 * refused. Call before `page.goto`.
 */
export function countAcceptedLinks(page: Page): { count: number } {
  const links = { count: 0 };
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      // The broker's first packet on a link is its CONNACK: 0x20, length 2, flags, return code.
      if (typeof payload !== 'string' && payload[0] === 0x20 && payload[1] === 2 && payload[3] === 0) links.count++;
    });
  });
  return links;
}

/** Adds the PUBLISH packets (MQTT 3.1.1) of the buffer to `published`; answers the incomplete rest. */
function readPublications(buffer: Buffer, published: Published[]): Buffer {
  let offset = 0;
  for (;;) {
    let length = 0;
    let at = offset + 1;
    for (let shift = 0; ; shift += 7) {
      if (at >= buffer.length) return buffer.subarray(offset);
      const byte = buffer[at++];
      length += (byte & 0x7f) << shift;
      if (!(byte & 0x80)) break;
    }
    const end = at + length;
    if (end > buffer.length) return buffer.subarray(offset);
    const header = buffer[offset];
    if (header >> 4 === 3) {
      const topicEnd = at + 2 + buffer.readUInt16BE(at);
      const qos = (header >> 1) & 3;
      published.push({
        topic: buffer.toString('utf8', at + 2, topicEnd),
        text: buffer.toString('utf8', topicEnd + (qos > 0 ? 2 : 0), end),
      });
    }
    offset = end;
  }
}
