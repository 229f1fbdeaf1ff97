/** The header sets every server call picks from. Values are sent exactly as written here. */
export type HeaderSet = Readonly<Record<string, string>>;

export const HeaderSets = {
  plainJson: { 'content-type': 'application/json' } as HeaderSet,

  /** The code request and the code: the plain set, with the device's key once it has one. */
  signIn(deviceKey: string | undefined): HeaderSet {
    if (deviceKey === undefined || deviceKey === '') return HeaderSets.plainJson;
    return { 'content-type': 'application/json', 'x-device-key': deviceKey };
  },

  authorisedJson(token: string): HeaderSet {
    return { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  },

  authorisedJsonWithAccept(token: string): HeaderSet {
    return {
      'content-type': 'application/json',
      Accept: 'application/json',
      authorization: `Bearer ${token}`,
    };
  },

  /** The contact form writes the names capitalised; servers treat header names alike either way. */
  authorisedJsonCapitalised(token: string): HeaderSet {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  },

  none: {} as HeaderSet,

  /** The status query sends no content type; only the bearer token, so the server can check the number. */
  bearerOnly(token: string): HeaderSet {
    return { authorization: `Bearer ${token}` };
  },
};
