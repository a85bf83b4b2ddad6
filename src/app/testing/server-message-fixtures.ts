import type { ServerMessageRecord } from '../screens/favorite/server-message';

/** A message the operator sends: shown, closable, with a picture and a web-address button. */
export const SERVER_MESSAGE: Readonly<ServerMessageRecord> = {
  id: 3,
  title: 'Welcome back',
  body: '<p>New episodes every week.</p>',
  btnlink: 'https://example.org/rate',
  btnname: 'Rate us',
  img: 'https://example.org/banner.png',
  display: true,
  presistant: false,
  dismissmsg: true,
  afterbtnclkdisplay: true,
  afterbtnclkdisplayclick: true,
};
