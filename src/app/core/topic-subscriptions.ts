import { Injectable, inject } from '@angular/core';
import { PushPort } from '../platform/push/push.port';
import { ALL_TOPIC, titleTopic } from '@contract/title-topic';

/**
 * The device's push topics: one per favourite title, and "All". Every subscribe and unsubscribe
 * of a title goes through the same topic rule. Changes are neither confirmed nor reported.
 */
@Injectable({ providedIn: 'root' })
export class TopicSubscriptions {
  private readonly push = inject(PushPort);

  subscribeTitle(title: string): void {
    this.change(titleTopic(title), true);
  }

  unsubscribeTitle(title: string): void {
    this.change(titleTopic(title), false);
  }

  followAllReleases(on: boolean): void {
    this.change(ALL_TOPIC, on);
  }

  private change(topic: string, subscribe: boolean): void {
    // A title of nothing but symbols has no topic to follow.
    if (!topic) return;
    const request = subscribe ? this.push.subscribe(topic) : this.push.unsubscribe(topic);
    request.catch(() => undefined);
  }
}
