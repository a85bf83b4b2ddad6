import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type Page } from '@playwright/test';
import type { Backend } from './backend';
import { BUILT_APP } from './offline';
import { controls } from './player';

/** A report as the content server keeps it. */
export interface KeptReport {
  title_link: string;
  episode_link: string;
  choice: string;
  note: string;
  app_version: string;
  device: string;
}

/** The reports the journey's back end has kept, oldest first, read from its database. */
export function reportsKept(backend: Backend): KeptReport[] {
  const db = new Database(path.join(backend.dataDir, 'zemblo.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT title_link, episode_link, choice, note, app_version, device
         FROM content_reports ORDER BY id`,
      )
      .all() as KeptReport[];
  } finally {
    db.close();
  }
}

export const reportButton = (page: Page) =>
  controls(page).getByRole('button', { name: 'Report a problem' });

/** The report sheet on screen. */
export const reportSheet = (page: Page) => page.locator('ion-modal.report-sheet');

declare global {
  interface Window {
    /** The messages of the toasts shown since `recordToasts`. */
    toastsShown?: string[];
  }
}

/**
 * Records the message of every toast shown from now on, so that a journey reads what it said
 * however soon it goes: a toast leaves on its own timer.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.toastsShown = [];
    document.addEventListener('ionToastDidPresent', ({ target }) => {
      const message = (target as Element).shadowRoot?.querySelector('.toast-message');
      window.toastsShown!.push(message?.textContent?.trim() ?? '');
    });
  });
}

/** Waits until the toasts shown since `recordToasts` are these. */
export async function expectToasts(page: Page, messages: string[]): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.toastsShown)).toEqual(messages);
}

/** Opens the sheet with the button, picks `choice` and types `note` (left empty where none). */
export async function fillReport(page: Page, choice: string, note?: string): Promise<void> {
  await reportButton(page).click();
  const sheet = reportSheet(page);
  await expect(sheet.getByRole('heading', { name: 'Report a problem' })).toBeVisible();
  await sheet.getByRole('radio', { name: choice }).click();
  if (note !== undefined) await sheet.getByLabel('Note (optional)').fill(note);
}

/** Sends the sheet and waits until it has gone. */
export async function sendReport(page: Page): Promise<void> {
  await reportSheet(page).getByRole('button', { name: 'Send' }).click();
  await expect(reportSheet(page)).toHaveCount(0);
}

/**
 * The built files of the report sheet and its sending: the chunks that hold their words and every
 * chunk those import, at any depth.
 */
function sheetCode(): string[] {
  const read = (file: string) => fs.readFileSync(path.join(BUILT_APP, file), 'utf8');
  const scripts = fs.readdirSync(BUILT_APP).filter((file) => file.endsWith('.js'));
  // The sheet's own words, and the sending's.
  const holders = ['What went wrong?', 'it will be sent later'].map((words) => {
    const holder = scripts.find((file) => read(file).includes(words));
    if (!holder) throw new Error(`no built chunk holds "${words}"`);
    return holder;
  });
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    for (const match of read(file).matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)) {
      visit(match[1]);
    }
  };
  holders.forEach(visit);
  return [...found];
}

/**
 * Follows the files the page fetches from now on; `sheetCodeFetched` then waits until the
 * report sheet's code is among them, as the player fetches it once it is drawn.
 */
export function followFetches(page: Page): { sheetCodeFetched: () => Promise<void> } {
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => fetched.add(new URL(request.url()).pathname.slice(1)));
  return {
    sheetCodeFetched: async () => {
      const files = sheetCode();
      await expect.poll(() => files.filter((file) => !fetched.has(file))).toEqual([]);
    },
  };
}
