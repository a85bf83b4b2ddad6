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
