import { parseArgs } from 'node:util';
import { openDatabase } from '../db/database.ts';
import { readSettings } from '../settings.ts';
import { insertNotification, isAnnouncementRefusal } from './announce.ts';

const USAGE = 'Usage: npm run announce -- --topic <topic> --title <title> --link <link>';

/**
 * Announces a notification by writing it to the data folder's database, checked first. A running server picks
 * it up within a quarter of a second; a stopped one delivers it to each device when it connects.
 */
function main(): number {
  let values: { topic?: string; title?: string; link?: string };
  try {
    ({ values } = parseArgs({
      options: { topic: { type: 'string' }, title: { type: 'string' }, link: { type: 'string' } },
      strict: true,
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const { topic, title, link } = values;
  if (topic === undefined || title === undefined || link === undefined) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings();
  const db = openDatabase(settings.dataDir);
  try {
    // Checked strictly, unlike announce(): an operator's typo must be reported, not dropped.
    insertNotification(db, { topic, title, link }, settings.catalogbaselink);
    console.log(`Announced "${title}" on topic ${topic}`);
    return 0;
  } catch (error) {
    if (!isAnnouncementRefusal(error)) throw error;
    console.error(error.message);
    return 2;
  } finally {
    db.close();
  }
}

process.exitCode = main();
