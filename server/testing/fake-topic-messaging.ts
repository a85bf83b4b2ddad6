import type { SpreadAnnouncement } from '../push/announce.ts';
import type { HostedServices } from '../hosted/firebase-admin.ts';
import type { TopicMessaging } from '../hosted/topic-messaging.ts';

/** The hosted push service as tests see it: what was sent, and each token's topics. */
export class FakeTopicMessaging implements TopicMessaging {
  readonly sent: SpreadAnnouncement[] = [];
  readonly topics = new Map<string, Set<string>>();
  /** Set to make the next calls fail as the service would. */
  failing = false;

  async send(announcement: SpreadAnnouncement): Promise<void> {
    this.check();
    this.sent.push(announcement);
  }

  async subscribe(token: string, topic: string): Promise<void> {
    this.check();
    if (!this.topics.has(token)) this.topics.set(token, new Set());
    this.topics.get(token)!.add(topic);
  }

  async unsubscribe(token: string, topic: string): Promise<void> {
    this.check();
    this.topics.get(token)?.delete(topic);
  }

  topicsOf(token: string): string[] {
    return [...(this.topics.get(token) ?? [])].sort();
  }

  private check(): void {
    if (this.failing) throw new Error('messaging/internal-error');
  }
}

/** ID tokens of the form "id-token-for:<uid>" are valid; any other is refused. */
export function fakeHostedServices(messaging = new FakeTopicMessaging()): HostedServices {
  return {
    messaging,
    verifyIdToken: async (idToken) => {
      const match = /^id-token-for:(.+)$/.exec(idToken);
      if (!match) throw new Error('auth/argument-error');
      return { uid: match[1] };
    },
  };
}
