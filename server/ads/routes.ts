import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ServerContext } from '../context.ts';
import type { HouseAd } from '../../contract/house-ad.ts';
import { httpErrors } from '../errors.ts';
import { NoContent, contractSchema, mediaReply, replySchemas } from '../schemas.ts';
import { AD_DEVICE_COOKIE, InterstitialCap, deviceFromCookie } from './frequency-cap.ts';
import { AdDevices } from './ad-devices.ts';
import { PROMOTIONS, drawAdArt, houseAd } from './house-ads.ts';

/** How long the device cookie is kept: a year, as an advertising identifier lasts. */
const DEVICE_COOKIE_SECONDS = 365 * 24 * 3600;

/** An ad-unit identifier is a few dozen characters; anything longer is not one. */
export const UNIT_MAX_LENGTH = 128;

const Interstitial = Type.Object({
  unit: Type.Optional(
    Type.String({ minLength: 1, maxLength: UNIT_MAX_LENGTH, title: 'ad-unit identifier' }),
  ),
  // Whether the app shows the night palette.
  nightmode: Type.Optional(
    Type.String({
      pattern: '^(true|false)$',
      title: 'night-mode flag',
      description: '"true" or "false"',
    }),
  ),
});
const Art = Type.Object({ file: Type.String({ maxLength: 16, title: 'picture name' }) });
const Ad = contractSchema<HouseAd>()(
  Type.Object({
    title: Type.String(),
    body: Type.String(),
    image: Type.String(),
    imageWidth: Type.Optional(Type.Integer({ minimum: 1 })),
    imageHeight: Type.Optional(Type.Integer({ minimum: 1 })),
    link: Type.String(),
    closeAfterMs: Type.Optional(Type.Number()),
  }),
);

/**
 * House ads for the web build's ad network: each interstitial request that the frequency cap
 * lets through (new devices counted per address, `DEVICES_PER_ADDRESS`) gets the next of the app's own promotions that fits the user (none offers night
 * mode to a user who has it on); one within the cap's window of the device's last is answered
 * 204, "no fill". Each promotion has a drawn poster.
 */
export const adRoutes: FastifyPluginAsyncTypebox<ServerContext> = async (app, { settings }) => {
  // Counted per process: the promotions come round in turn, the same way after every start.
  let served = 0;
  const cap = new InterstitialCap(settings.interstitialMinMs);
  const devices = new AdDevices(cap, settings.devicesPerAddress);

  app.get(
    '/interstitial',
    {
      schema: { querystring: Interstitial, response: replySchemas({ 200: Ad, 204: NoContent }) },
    },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      const device = devices.deviceOf(request.ip, deviceFromCookie(request.headers.cookie));
      if (device?.isNew) {
        void reply.header(
          'set-cookie',
          `${AD_DEVICE_COOKIE}=${device.id}; Max-Age=${DEVICE_COOKIE_SECONDS}; Path=/api/ads; ` +
            'Secure; HttpOnly; SameSite=Strict',
        );
      }
      if (!device || !cap.fill(device.id, Date.now())) return reply.code(204).send();
      return houseAd(served++, { nightmode: request.query.nightmode === 'true' });
    },
  );

  const art = {
    params: Art,
    response: replySchemas({ 200: mediaReply('image/svg+xml', 'a poster') }),
  };
  app.get('/art/:file', { schema: art }, async (request, reply) => {
    const match = /^(\d{1,3})\.svg$/.exec(request.params.file);
    const promotion = match ? PROMOTIONS[Number(match[1])] : undefined;
    if (!promotion) throw httpErrors.notFound('No such picture');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(drawAdArt(promotion));
  });
};
