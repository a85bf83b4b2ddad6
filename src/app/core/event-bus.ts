import { Injectable } from '@angular/core';
import type { ListenerHandle } from '../platform/listener-handle';

/** App-wide topics; none carries data. */
export type EventTopic = 'loadcomplete' | 'nightmode' | 'favoritechanged' | 'history' | 'settings';

/** Publish and listen by topic name, synchronously, in the order listeners were registered. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly listeners = new Map<EventTopic, Set<() => void>>();

  publish(topic: EventTopic): void {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) listener();
  }

  listen(topic: EventTopic, listener: () => void): ListenerHandle {
    // A wrapper, so the same function registered twice is two listeners.
    const entry = () => listener();
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(entry);
    return { remove: () => set.delete(entry) };
  }
}
