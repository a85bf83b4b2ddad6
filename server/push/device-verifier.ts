import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { httpErrors } from '../errors.ts';
import { findDevice, type Device } from './devices.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The device of a route with `auth: 'device'`. */
    device: Device | null;
  }
}

const UNKNOWN_DEVICE = 'Unknown device: register it first.';

/** The device of a route that needs one; routes with `auth: 'device'` always have it. */
export function deviceOf(request: FastifyRequest): Device {
  if (!request.device) throw httpErrors.unauthorized(UNKNOWN_DEVICE);
  return request.device;
}

/** Gives the authentication hook its check of a push device's token. */
export function provideDeviceVerifier(app: FastifyInstance, db: Db): void {
  app.decorateRequest('device', null);
  app.decorate('verifyDevice', (request: FastifyRequest, token: string | null) => {
    request.device = findDevice(db, token);
    if (!request.device) throw httpErrors.unauthorized(UNKNOWN_DEVICE);
    return `device ${request.device.id}`;
  });
}
