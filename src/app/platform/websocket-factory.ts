import { Injectable } from '@angular/core';

/** The part of a WebSocket the app uses, so tests can hand in a fake socket. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** Ready state of an open socket (WebSocket.OPEN). */
export const SOCKET_OPEN = 1;

/** Makes the sockets of the Home Assistant client; throws when the URL cannot be opened. */
@Injectable({ providedIn: 'root' })
export class WebSocketFactory {
  create(url: string): WebSocketLike {
    return new WebSocket(url) as unknown as WebSocketLike;
  }
}
