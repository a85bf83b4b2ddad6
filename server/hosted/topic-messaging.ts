import type { Messaging } from 'firebase-admin/messaging';
import type { SpreadAnnouncement } from '../push/announce.ts';

/**
 * The hosted push service as the server uses it: a notification sent to a topic, and web tokens
 * put on and taken off topics (the browser SDK cannot do that itself).
 */
export interface TopicMessaging {
  send(announcement: SpreadAnnouncement): Promise<void>;
  subscribe(token: string, topic: string): Promise<void>;
  unsubscribe(token: string, topic: string): Promise<void>;
}

/** The text of the system notification, as the app words it on the web. */
export function notificationText(title: string): string {
  return `New Episode of ${title} Released`;
}

/** Cloud Messaging takes at most this many topics in one message's condition. */
export const TOPICS_PER_CONDITION = 5;

/**
 * Where one message goes: its one topic, or a condition naming several, which the service
 * delivers once to a device on more than one of them (a title's topic and "All").
 */
export function audiences(
  topics: readonly string[],
): ({ topic: string } | { condition: string })[] {
  const groups: string[][] = [];
  for (let i = 0; i < topics.length; i += TOPICS_PER_CONDITION) {
    groups.push(topics.slice(i, i + TOPICS_PER_CONDITION));
  }
  return groups.map((group) =>
    group.length === 1
      ? { topic: group[0] }
      : { condition: group.map((topic) => `'${topic}' in topics`).join(' || ') },
  );
}

/**
 * The messages of one announcement: `title` and `link` as data (what the app reads), and a
 * notification for the system tray of a phone whose app is closed.
 */
export function topicMessages({ topics, title, link }: SpreadAnnouncement) {
  return audiences(topics).map((audience) => ({
    ...audience,
    data: { title, link },
    notification: { title: notificationText(title) },
    android: { priority: 'high' as const },
    apns: { payload: { aps: { sound: 'default' } } },
    webpush: { headers: { Urgency: 'high' } },
  }));
}

/** Topic calls that name a failed token report it in the response instead of throwing. */
function throwOnFailure(response: { failureCount: number; errors: { error: Error }[] }): void {
  if (response.failureCount > 0) throw response.errors[0]?.error ?? new Error('Topic call failed');
}

/** Cloud Messaging through firebase-admin. */
export function firebaseTopicMessaging(messaging: Messaging): TopicMessaging {
  return {
    async send(announcement) {
      for (const message of topicMessages(announcement)) await messaging.send(message);
    },
    async subscribe(token, topic) {
      throwOnFailure(await messaging.subscribeToTopic([token], topic));
    },
    async unsubscribe(token, topic) {
      throwOnFailure(await messaging.unsubscribeFromTopic([token], topic));
    },
  };
}

/** Cloud Messaging out of reach (no key to call it with): every call fails with `reason`. */
export function unreachableTopicMessaging(reason: string): TopicMessaging {
  const refuse = () => Promise.reject(new Error(reason));
  return { send: refuse, subscribe: refuse, unsubscribe: refuse };
}
