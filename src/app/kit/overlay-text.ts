/**
 * Ionic reads the message of every dialog, toast and loading overlay as markup (the
 * app's own dialogs bold a word). Text from outside (a catalogue title, an announcement, a cloud
 * record) must show as the characters it holds and never load a picture or draw a form, so an
 * overlay escapes every message unless the app wrote it itself and says so with `ownMarkup`.
 */
export class OwnMarkup {
  constructor(readonly html: string) {}
}

/** Marks a fixed text of the app, written with its markup, to be shown as markup. */
export function ownMarkup(html: string): OwnMarkup {
  return new OwnMarkup(html);
}

/** A message as an overlay takes it: plain text (escaped) or the app's own markup. */
export type OverlayText = string | OwnMarkup;

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with every character that markup gives a meaning to written as its entity. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

/** The markup an overlay is given for a message. */
export function overlayMarkup(text: OverlayText): string {
  return text instanceof OwnMarkup ? text.html : escapeMarkup(text);
}
