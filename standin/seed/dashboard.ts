/** What the dashboard's summary routes answer at the start of every test. */

export const serviceSummary = {
  isempty: false,
  totalopen: 7,
  totalopenpercent: '35%',
  totalcritical: 2,
  totalhigh: '',
  totallow: 5,
  totalcompleted: 9,
  totalcompletedpercent: '45%',
  totalclosed: 4,
  totalclosedpercent: '20%',
  total: 20,
};

export const teamSummary = {
  activeusercounts: 1234,
  timeinusercounts: 18,
  timeoutusercounts: 3,
  checkinusercounts: 0,
  activityusercounts: 0,
  leavecounts: 1,
  orgusercounts: 25,
};

export const adminCheckinSummary = {
  activeusercounts: 40,
  timeinusercounts: 31,
  timeoutusercounts: 0,
  checkinusercounts: 6,
  activityusercounts: 2,
  leavecounts: 0,
  orgusercounts: 52,
};

export const officeCounts = { request: 4, approval: 1, late: 2 };

export const erpDomain = {
  odoourl: 'https://erp.demo.zandor.test',
  username: 'aye.erp',
  password: 'not-this-one',
  odoodb: 'demo_erp',
  odoopw: 'erp-user-pass',
};

/** Meetings (with times and days) come before the posts in the reply. */
export const meetings = [
  {
    syskey: 'M-1001',
    meetingtype: '1',
    meetingdesc: 'Quarterly planning with the branch leads',
    starttime: '10:00:00 AM',
    endtime: '11:30:00 AM',
    startdate: '20261222',
    enddate: '20261223',
    type: '2',
    postsetting: '',
    admin: 'Office Admin',
    domaindesc: 'Demo Domain',
    orgname: 'Demo Head Office',
  },
];

export const posts = [
  {
    syskey: 'P-1001',
    meetingtype: '4',
    meetingdesc: 'Where shall we hold the year-end party?',
    answer: [
      { name: 'Rooftop garden', code: 'A' },
      { name: 'Riverside hall', code: 'B' },
      { name: 'Head office canteen', code: 'C' },
      { name: 'Online', code: 'D' },
    ],
    answerresult: [
      { code: 'A', count: 6 },
      { code: 'B', count: 3 },
      { code: 'C', count: 1 },
    ],
    totalvote: 10,
    showcount: 'true',
    showresult: 'true',
    shownamelist: '',
    type: '4',
    postsetting: '',
    admin: 'HR Team',
    domaindesc: 'Demo Domain',
    orgname: 'Demo Head Office',
  },
  {
    syskey: 'P-1002',
    meetingtype: '',
    note: 'The new canteen menu starts on Monday. Tell us what you think!',
    image: [],
    filename: ['menu.pdf', 'prices.xlsx'],
    type: '2',
    postsetting: '',
    admin: '',
    domaindesc: 'Demo Domain',
    orgname: 'Demo Head Office',
  },
  {
    syskey: 'P-1003',
    meetingtype: '',
    note: 'https://intranet.demo.zandor.test/news',
    type: '2',
    orgname: 'Demo Head Office',
  },
  {
    syskey: 'P-1004',
    meetingtype: '',
    note: 'Safety video of the week',
    videopost: true,
    type: '2',
    orgname: 'Demo Head Office',
  },
];
