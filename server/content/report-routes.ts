/*
 * Accepts a report that an episode does not play well, and stores it for the operator. The schema
 * turns away malformed bodies before the handler runs. The handler then checks two daily
 * allowances, the sending address's and the device's, reads both links into catalogue paths and
 * looks the episode up. After the report is stored it counts against the address. The device's
 * count is read from the stored reports, so it outlives a restart, while the address's count
 * starts afresh with the server.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  REPORT_CHOICES,
  REPORT_DEVICE_PATTERN,
  REPORT_NOTE_MAX_LENGTH,
  type ContentReport,
  type ContentReportReply,
} from '../../contract/content-report.ts';
import { LINK_MAX_LENGTH, VERSION_MAX_LENGTH } from '../../contract/content-request.ts';
import { parseTitleLink } from '../catalogue-address.ts';
import type { ServerContext } from '../context.ts';
import { httpErrors, tooManyRequests, waitInWords } from '../errors.ts';
import { contractSchema, replySchemas } from '../schemas.ts';
import { WindowLimiter, refuseWhileBlocked } from '../window-limiter.ts';
import { REPORT_DAY_MS, deviceReportTimes, reportedEpisode, storeReport } from './reports.ts';

export const REPORTS_PATH = '/api/content/reports';
/** A report is a few short fields and a note of 200 characters. */
const REPORT_BODY_LIMIT = 4 * 1024;

export const REPORTS_PER_DEVICE = 10;
export const REPORTS_PER_ADDRESS = 100;

/**
 * The titles given to fields end up in the refusals a client reads, as in "The version is empty.",
 * so rewording one changes the reply.
 */
const link = (title: string) => Type.String({ minLength: 1, maxLength: LINK_MAX_LENGTH, title });

const ReportBody = contractSchema<ContentReport>()(
  Type.Object(
    {
      title: link('title link'),
      episode: link('episode link'),
      choice: Type.Enum([...REPORT_CHOICES], { title: 'choice' }),
      note: Type.Optional(Type.String({ maxLength: REPORT_NOTE_MAX_LENGTH, title: 'note' })),
      version: Type.String({ minLength: 1, maxLength: VERSION_MAX_LENGTH, title: 'version' }),
      device: Type.String({
        pattern: REPORT_DEVICE_PATTERN,
        title: 'device id',
        description: '16 to 64 letters, digits, "-" or "_"',
      }),
    },
    { additionalProperties: false },
  ),
);
const Accepted = contractSchema<ContentReportReply>()(
  Type.Object({}, { additionalProperties: false }),
);

/** Reports of episodes that do not play, kept for the operator's `catalogue reports`. */
export const reportRoutes: FastifyPluginAsyncTypebox<ServerContext> = async (app, context) => {
  const { db, settings } = context;
  // An address's allowance is kept in memory: no address is stored with the reports.
  const addresses = new WindowLimiter(REPORTS_PER_ADDRESS, REPORT_DAY_MS);

  app.post(
    REPORTS_PATH,
    {
      bodyLimit: REPORT_BODY_LIMIT,
      schema: { body: ReportBody, response: replySchemas({ 202: Accepted }) },
    },
    async (request, reply) => {
      // Nothing from here to the reply awaits, so two requests cannot both pass a check before the
      // first is counted.
      const report = request.body;
      refuseWhileBlocked(
        addresses,
        request.ip,
        `This address has sent ${REPORTS_PER_ADDRESS} reports today.`,
      );
      refuseWhileDeviceBlocked(deviceReportTimes(db, report.device));
      const titleLink = parseTitleLink(report.title, settings.catalogbaselink);
      const episodeLink = parseTitleLink(report.episode, settings.catalogbaselink);
      const found = reportedEpisode(db, titleLink, episodeLink);
      if (!found.title) throw httpErrors.notFound(`No title at "${titleLink}".`);
      if (!found.episode) {
        throw httpErrors.notFound(`"${titleLink}" has no episode at "${episodeLink}".`);
      }
      // A report sent without a note is kept with an empty one.
      storeReport(db, {
        titleLink,
        episodeLink,
        choice: report.choice,
        note: report.note ?? '',
        version: report.version,
        device: report.device,
      });
      // Counted last, so that a refused report costs the address nothing.
      addresses.record(request.ip);
      return reply.status(202).header('cache-control', 'no-store').send({});
    },
  );
};

/** Refuses with 429 once the device has sent its day's reports, saying when the next one may go. */
function refuseWhileDeviceBlocked(times: number[], now = Date.now()): void {
  if (times.length < REPORTS_PER_DEVICE) return;
  // Relies on the times running from oldest to newest. With 10 of them the wait ends when times[0]
  // turns a day old; with 12 it is times[2], as three must lapse before fewer than 10 remain. The
  // floor of 1 ms keeps the wait positive if that moment has just passed.
  const waitMs = Math.max(1, times[times.length - REPORTS_PER_DEVICE]! + REPORT_DAY_MS - now);
  throw tooManyRequests(
    `This device has sent ${REPORTS_PER_DEVICE} reports today. Try again in ${waitInWords(waitMs)}.`,
    waitMs,
  );
}
