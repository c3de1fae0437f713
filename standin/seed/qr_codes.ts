// The QR texts of the demo, one of every kind the chat tab's scanner reads.

/** The events behind the event and group-event links, by token. */
export const seedEvents: Record<string, Record<string, string>> = {
  'EVT-1001': {
    eventid: 'EV-1001',
    channelid: 'C-102',
    orgid: 'ORG-1001',
    orgname: 'Demo Head Office',
    name: 'Safety briefing',
    description: 'Quarterly safety briefing in the main hall',
    startdate: '20260301',
    enddate: '20261231',
    channelname: 'Safety team',
    lat: '16.8',
    lng: '96.15',
    locationname: 'Main hall',
    locid: 'LOC-1001',
  },
  'GRP-1001': {
    eventid: 'EV-1002',
    channelid: 'C-102',
    orgid: 'ORG-1001',
    orgname: 'Demo Head Office',
    name: 'Team lunch',
    description: 'Monthly team lunch',
    startdate: '20260301',
    enddate: '20261231',
    channelname: 'Safety team',
    lat: '16.81',
    lng: '96.16',
    locationname: 'Canteen',
    locid: 'LOC-1002',
  },
};

/** Location QRs the platform accepts, by their `qrdata`. */
export const seedLocations: Record<string, { locqrid: string; name: string; lat: string; long: string }> = {
  'LQR-1001': { locqrid: 'LQ-1001', name: 'Front gate', lat: '16.8', long: '96.15' },
  'ALQR-1001': { locqrid: 'ALQ-1001', name: 'Server room', lat: '16.81', long: '96.16' },
};

/** The QR-login codes waiting for a phone to confirm them. */
export const seedLoginCodes = ['QRL-ab+cd/ef==', 'zandor://signin?token=SIGN-1001'];

export const seedQrCodes = {
  contact: JSON.stringify({ userid: 'bo.bo@demo.zandor.test', domain: 'DEMO', type: 1 }),
  contactOtherDomain: JSON.stringify({ userid: 'someone@other.test', domain: 'other', type: 1 }),
  contactTextType: JSON.stringify({ userid: 'bo.bo@demo.zandor.test', domain: 'demo', type: '1' }),
  group: JSON.stringify({ channelid: 'C-106', domain: 'demo', type: 2 }),
  location: JSON.stringify({ qrdata: 'LQR-1001', type: '3' }),
  adminLocation: JSON.stringify({ qrdata: 'ALQR-1001', type: 4 }),
  attendance: JSON.stringify({
    locid: 'LOC-1001',
    uniquekey: 'UK-1001',
    qrid: 'Q-1001',
    iotype: '001',
    orgid: 'ORG-1001',
    connectionid: 'CONN-1001',
    type: '5',
  }),
  unknownType: JSON.stringify({ type: 9 }),
  event: 'zandor://event?token=EVT-1001',
  groupEvent: 'zandor://group?token=GRP-1001',
  signin: 'zandor://signin?token=SIGN-1001',
  qrLogin: 'QRL-ab+cd/ef==',
  raw: 'Hello from a poster <b>not html</b>',
};
