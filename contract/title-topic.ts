/**
 * The push topic of a title: every character that is not an ASCII letter, digit or space is
 * dropped, then each space becomes "-", so runs of spaces give runs of "-". This one function
 * serves every subscribe and unsubscribe of the app and every announcement of the back end,
 * so the two sides cannot drift apart.
 */
export function titleTopic(title: string): string {
  return title.replace(/[^A-Za-z0-9 ]/g, '').replace(/ /g, '-');
}

/** The topic of every new release. */
export const ALL_TOPIC = 'All';

/** What the push service accepts as a topic, as a pattern a JSON schema can carry. */
export const TOPIC_PATTERN = '^[A-Za-z0-9\\-_.~%]{1,200}$';
/** The topic rule in words, for a refusal. */
export const TOPIC_RULE = 'use 1 to 200 letters, digits and - _ . ~ %';

const TOPIC = new RegExp(TOPIC_PATTERN);

/**
 * Whether the push service accepts `topic`: 1 to 200 letters, digits and "-_.~%". A title with
 * no ASCII letter or digit gives the empty topic, which is not one.
 */
export function isValidTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && TOPIC.test(topic);
}
