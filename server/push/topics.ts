/**
 * The push topic of a title: every character that is not an ASCII letter, digit or space is
 * dropped, then each space becomes "-". The app subscribes with the same rule, so both sides
 * must use this one function; runs of spaces therefore give runs of "-".
 */
export function titleTopic(title: string): string {
  return title.replace(/[^A-Za-z0-9 ]/g, '').replace(/ /g, '-');
}

/** The topic every new release is announced on, besides its title topic. */
export const ALL_TOPIC = 'All';

const TOPIC = /^[A-Za-z0-9\-_.~%]{1,200}$/;

/**
 * Whether `topic` is a name devices may subscribe to: 1 to 200 characters of letters, digits
 * and "-_.~%", the alphabet hosted push services accept, so a topic that works here works there.
 * Note that a title without any ASCII letter or digit gives the empty topic, which is refused.
 */
export function isValidTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && TOPIC.test(topic);
}
