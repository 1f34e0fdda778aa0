import { Injectable } from '@angular/core';
import { createLogger } from './logger';

export type EventHandler = (payload?: unknown) => void;

/** The app's event bus: named events with one optional payload, handled synchronously in subscription order. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, Set<EventHandler>>();
  private readonly log = createLogger('events');

  /** Returns the function that removes the subscription. */
  subscribe(name: string, handler: EventHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  publish(name: string, payload?: unknown): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(payload);
      } catch (error) {
        // One faulty listener must not keep the others from hearing the event.
        this.log.error(`listener of "${name}" failed`, error);
      }
    }
  }
}
