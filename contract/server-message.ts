/** The fields of the server message record besides its id. */
export interface ServerMessageFields {
  title: string;
  body: string;
  btnlink: string;
  btnname: string;
  img: string;
  display: boolean;
  presistant: boolean;
  dismissmsg: boolean;
  afterbtnclkdisplay: boolean;
  afterbtnclkdisplayclick: boolean;
}

/** The "newservermessage" reply: a message the operator shows above the favourites. */
export interface ServerMessageRecord extends ServerMessageFields {
  id: number;
  [field: string]: unknown;
}

/** What the app assumes for a field the server leaves out; the server always sends them all. */
export const SERVER_MESSAGE_DEFAULTS: ServerMessageFields = {
  title: '',
  body: '',
  btnlink: '',
  btnname: '',
  img: '',
  display: false,
  presistant: false,
  dismissmsg: false,
  afterbtnclkdisplay: true,
  afterbtnclkdisplayclick: true,
};
