import fs from 'node:fs';
import path from 'node:path';
import { escapeMarkup, hashText } from './posters.ts';

/**
 * The playable page of an episode: a clip drawn live on a canvas, with play and pause, a seek
 * bar, the time and a full-screen button. It needs nothing but this server and is meant to be
 * framed, so it sets no frame restriction; scripts and styles come only from this server.
 */

export const PLAYER_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
  "base-uri 'none'; form-action 'none'";

const PLAYER_DIR = path.join(import.meta.dirname, 'player');

/** The player page's script and styles: files of their own, read once at start. */
export const PLAYER_FILES = {
  'player.js': {
    type: 'text/javascript; charset=utf-8',
    body: fs.readFileSync(path.join(PLAYER_DIR, 'player.js'), 'utf8'),
  },
  'player.css': {
    type: 'text/css; charset=utf-8',
    body: fs.readFileSync(path.join(PLAYER_DIR, 'player.css'), 'utf8'),
  },
};

export interface Clip {
  series: string;
  episode: string;
  /** Seconds. */
  duration: number;
  seed: number;
}

/** Every episode gets its own clip length, from 1.5 to 3 minutes. */
export function clipOf(series: string, episode: string): Clip {
  const seed = hashText(`${series}\n${episode}`);
  return { series, episode, duration: 90 + (seed % 91), seed };
}

export function playerPage(clip: Clip): string {
  const name = clip.episode === 'Episode 0' ? clip.series : `${clip.series} ${clip.episode}`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(name)}</title>
<link rel="stylesheet" href="/play/player.css">
</head>
<body>
<div id="player" data-state="paused" data-time="0" data-duration="${clip.duration}" data-seed="${clip.seed}" data-series="${escapeMarkup(clip.series)}" data-episode="${escapeMarkup(clip.episode === 'Episode 0' ? '' : clip.episode)}">
<canvas id="screen" width="1280" height="720" aria-label="${escapeMarkup(name)}"></canvas>
<div id="controls">
<button id="play" type="button" aria-label="Play">&#9654;</button>
<input id="seek" type="range" min="0" max="${clip.duration * 10}" step="1" value="0" aria-label="Seek">
<span id="time">0:00 / ${clock(clip.duration)}</span>
<button id="full" type="button" aria-label="Full screen"><svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M3 9V3h6M15 3h6v6M21 15v6h-6M9 21H3v-6" fill="none" stroke="currentColor" stroke-width="2.5"/></svg></button>
</div>
</div>
<script src="/play/player.js"></script>
</body>
</html>
`;
}

export function clock(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
