import type { Messaging } from 'firebase-admin/messaging';
import type { Announcement } from '../push/announce.ts';

/**
 * The hosted push service as the server uses it: a notification sent to a topic, and web tokens
 * put on and taken off topics (the browser SDK cannot do that itself).
 */
export interface TopicMessaging {
  send(announcement: Announcement): Promise<void>;
  subscribe(token: string, topic: string): Promise<void>;
  unsubscribe(token: string, topic: string): Promise<void>;
}

/** The text of the system notification, as the app words it on the web. */
export function notificationText(title: string): string {
  return `New Episode of ${title} Released`;
}

/**
 * The message of one announcement: `title` and `link` as data (what the app reads), and a
 * notification for the system tray of a phone whose app is closed.
 */
export function topicMessage({ topic, title, link }: Announcement) {
  return {
    topic,
    data: { title, link },
    notification: { title: notificationText(title) },
    android: { priority: 'high' as const },
    apns: { payload: { aps: { sound: 'default' } } },
    webpush: { headers: { Urgency: 'high' } },
  };
}

/** Topic calls that name a failed token report it in the response instead of throwing. */
function throwOnFailure(response: { failureCount: number; errors: { error: Error }[] }): void {
  if (response.failureCount > 0) throw response.errors[0]?.error ?? new Error('Topic call failed');
}

/** Cloud Messaging through firebase-admin. */
export function firebaseTopicMessaging(messaging: Messaging): TopicMessaging {
  return {
    async send(announcement) {
      await messaging.send(topicMessage(announcement));
    },
    async subscribe(token, topic) {
      throwOnFailure(await messaging.subscribeToTopic([token], topic));
    },
    async unsubscribe(token, topic) {
      throwOnFailure(await messaging.unsubscribeFromTopic([token], topic));
    },
  };
}
