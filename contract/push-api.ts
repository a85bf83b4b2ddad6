/** A device registered for push (`/api/push/devices`, body `{}`): its token from then on. */
export interface DeviceReply {
  token: string;
}

/** A topic subscribed or left (`/api/push/subscribe`, `/api/push/unsubscribe`). */
export interface TopicRequest {
  topic: string;
}

/** The topics a device is subscribed to (`/api/push/subscriptions`). */
export interface TopicsReply {
  topics: string[];
}

/** A browser's messaging token subscribed to a topic or taken off it (`/api/push/web/…`). */
export interface WebTopicRequest {
  token: string;
  topic: string;
}

/** A new episode announced by the outside sender (`/api/push/announce`). */
export interface AnnouncementRequest {
  /** A title's topic or "All". */
  topic: string;
  title: string;
  /** The title's catalogue link: the app opens it when the notification is tapped. */
  link: string;
}

export interface AnnouncementReply {
  id: number;
}
