/** Posters drawn from a title alone: the same title always gives the same picture. */

/** Text made safe for SVG and HTML content and attribute values. */
export function escapeMarkup(text: string): string {
  // The ampersand must be replaced before the other four, or the ampersands their entities bring
  // in would be escaped again. Tab, line feed and carriage return are kept, as XML allows them.
  return (
    text
      // Characters that XML does not allow at all.
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;')
  );
}

/** A 32-bit hash of a text (FNV-1a): the seed of a title's colours and shapes. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    hash = Math.imul(hash, 0x01000193);
  }
  // Turns the signed result into 0 to 4294967295, so a remainder such as the one in clipOf cannot
  // be negative. Clip lengths and poster versions come from this value as well, so changing the
  // hash changes them too.
  return hash >>> 0;
}

/** A small deterministic random source (mulberry32), numbers in [0, 1). */
export function randomSource(seed: number): () => number {
  // Each source has its own state, so what a call returns depends on the seed and on how many
  // calls came before.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes hue in degrees and the others in percent, and returns "#rrggbb". Offsets 0, 8 and 4 pick
 * red, green and blue: hsl(0, 100, 50) gives channels 255, 0 and 0, so "#ff0000".
 */
function hsl(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) =>
    Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** The title in lines of about `width` characters, at most `count` lines (the last cut short). */
export function wrapTitle(title: string, width: number, count: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    // The first word of a line is taken whatever its length, so an overlong word gets a line to
    // itself.
    if (line === '') line = word;
    else if (line.length + 1 + word.length <= width) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length > count) {
    lines.length = count;
    // The ellipsis marks the dropped lines, so it is added even if this line was short enough.
    lines[count - 1] = `${lines[count - 1]!.slice(0, width - 1)}…`;
  }
  // Lets a line run up to 4 characters over: at width 8 a word of 12 stays whole and one of 13
  // becomes 11 plus the ellipsis. A line cut above has at most width characters and is not cut
  // twice.
  return lines.map((text) => (text.length > width + 4 ? `${text.slice(0, width + 3)}…` : text));
}

export interface PosterSubject {
  title: string;
  kind: 'series' | 'film';
}

/** What a drawn picture is made from: a new version gives it a new address. */
export function posterVersion(subject: PosterSubject): string {
  return hashText(`${subject.kind}\n${subject.title}`).toString(36);
}

/** A poster: portrait (2:3) for cards, or wide (8:3) for the featured slider. */
export function drawPoster(subject: PosterSubject, shape: 'poster' | 'wide'): string {
  // Every random value below comes from this one source in a fixed order. An added, removed or
  // moved call shifts all later values and so changes existing posters, while posterVersion, made
  // from kind and title only, stays the same.
  const random = randomSource(hashText(subject.title));
  const width = shape === 'wide' ? 800 : 300;
  const height = shape === 'wide' ? 300 : 450;
  const hue = Math.floor(random() * 360);
  const top = hsl(hue, 65, 48);
  const bottom = hsl((hue + 40 + random() * 80) % 360, 70, 14);
  const accent = hsl((hue + 180) % 360, 80, 62);

  const shapes: string[] = [];
  for (let i = 0; i < 7; i++) {
    const x = Math.round(random() * width);
    const y = Math.round(random() * height * 0.75);
    const r = Math.round(20 + random() * (shape === 'wide' ? 110 : 80));
    const opacity = (0.12 + random() * 0.3).toFixed(2);
    shapes.push(
      random() < 0.5
        ? `<circle cx="${x}" cy="${y}" r="${r}" fill="${accent}" fill-opacity="${opacity}"/>`
        : `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#ffffff" stroke-width="${Math.round(2 + random() * 6)}" stroke-opacity="${opacity}"/>`,
    );
  }
  const stripe = Math.round(height * (0.55 + random() * 0.1));
  shapes.push(
    `<polygon points="0,${stripe} ${width},${stripe - 60} ${width},${height} 0,${height}" fill="#000000" fill-opacity="0.35"/>`,
  );

  const lines = wrapTitle(subject.title, shape === 'wide' ? 26 : 13, shape === 'wide' ? 2 : 4);
  // The 1 covers a title without words, where Math.max of nothing would be -Infinity.
  const longest = Math.max(...lines.map((line) => line.length), 1);
  // Reckons a character as 0.58 of the font size and fits the longest line into 86% of the width.
  // On a portrait poster 13 characters give 258 / 7.54, about 34, while 8 would give 56 and are
  // held at 44.
  const size = Math.round(Math.min(shape === 'wide' ? 56 : 44, (width * 0.86) / (longest * 0.58)));
  // Counts up from the bottom so the last baseline stays 34 above the edge: two lines of size 34
  // on a portrait poster sit at 379 and 416.
  const firstBaseline = height - 34 - (lines.length - 1) * size * 1.1;
  const anchor = shape === 'wide' ? 'start' : 'middle';
  const x = shape === 'wide' ? 40 : width / 2;
  // Lines are escaped after wrapping, so no entity is cut in half or counted as several
  // characters.
  const text = lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${Math.round(firstBaseline + i * size * 1.1)}" text-anchor="${anchor}" font-size="${size}">${escapeMarkup(line)}</text>`,
    )
    .join('');
  const label = subject.kind === 'film' ? 'FILM' : 'SERIES';

  // SVG paints in document order: background, shapes with the dark band, then text on top.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeMarkup(subject.title)}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
    shapes.join('') +
    `<g font-family="Helvetica, Arial, sans-serif" font-weight="700" fill="#ffffff">` +
    `<text x="${x}" y="40" text-anchor="${anchor}" font-size="16" letter-spacing="4" fill-opacity="0.8">${label}</text>` +
    text +
    `</g></svg>`
  );
}
