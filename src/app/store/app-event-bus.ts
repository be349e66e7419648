import { Injectable } from '@angular/core';

export type AppEventHandler = (...args: any[]) => void;

/** Publish / subscribe by topic name, shared by every screen and service. */
@Injectable({ providedIn: 'root' })
export class AppEventBus {
  private readonly handlers = new Map<string, AppEventHandler[]>();

  subscribe(topic: string, ...handlers: AppEventHandler[]): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(...handlers);
    this.handlers.set(topic, list);
  }

  /** Without a handler every handler of the topic is removed; returns whether any was removed. */
  unsubscribe(topic: string, handler?: AppEventHandler): boolean {
    const list = this.handlers.get(topic);
    if (!list) {
      return false;
    }
    if (!handler) {
      this.handlers.delete(topic);
      return true;
    }
    const index = list.indexOf(handler);
    if (index < 0) {
      return false;
    }
    list.splice(index, 1);
    if (list.length === 0) {
      this.handlers.delete(topic);
    }
    return true;
  }

  /** Calls every handler of the topic, in the order they subscribed, with the given payload. */
  publish(topic: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      handler(...args);
    }
  }
}
