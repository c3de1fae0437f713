/**
 * Demo data of the module's second channel: joined by its QR code ("tavi://CH002"), with its own
 * courses, categories, learning track, schedule and a class that a "class://CLS002" code joins.
 */

type Json = Record<string, unknown>;

export const secondChannelId = 'CH002';

export const secondChannel: Json = {
  channelid: secondChannelId,
  name: 'Field School',
  description: 'Hands-on courses for the field teams.',
  status: '001',
  createdby: 'admin',
  url: '',
  filename: '',
  totoalmember: '12',
  type: '001',
  hidden: false,
  cmspage: '<p>Welcome to the field school.</p>',
  cmsimagedata: [],
  cmsvideodata: [],
  sharecertificate: false,
  orgid: 'ORG001',
  logo: { url: '', filename: 'field.png', expiredate: '2030-12-31T00:00:00.000Z' },
};

export const secondChannelCategories: Json[] = [
  { categoryid: 'CAT11', categoryname: 'Field work', sortkey: 1, subcategorylist: [] },
  { categoryid: 'CAT12', categoryname: 'Equipment', sortkey: 2, subcategorylist: [] },
];

const names: [string, string][] = [
  ['Surveying a site', 'CAT11'],
  ['Working at height', 'CAT11'],
  ['Handling power tools', 'CAT12'],
  ['Caring for field gear', 'CAT12'],
];

function units(courseid: string): Json[] {
  const u = (n: number, unitname: string, contenttype: number, content: string): Json => ({
    unitid: `${courseid}-U${n}`,
    unitname,
    contenttype,
    content,
    studytime: 0,
    currenttime: '0',
    libraryid: '',
    libraryfilename: '',
    downloadurl: '',
    filename: '',
    filepath: '',
    attachmentlist: [],
    allowdownload: false,
    attachment: '',
    attachmenturl: '',
    zandorchannelid: '',
    showfeedback: true,
    autonumbering: true,
  });
  return [
    u(1, 'Before you start', 3, '<p>Read the site rules.</p>'),
    u(2, 'Field guide', 4, 'https://www.example.test/'),
  ];
}

/** Four courses (C101 to C104), in the seed's course shape. */
export function secondChannelCourses() {
  return names.map(([coursename, categoryid], i) => {
    const courseid = `C${101 + i}`;
    return {
      course: {
        courseid,
        coursename,
        coursesubname: '',
        courseimage: '',
        description: `<p>${coursename}: a field course.</p>`,
        category: categoryid,
        keywords: [],
        instructorid: 'INS02',
        profileid: 'PRO02',
        instructorname: 'U Kyaw Zin',
        institute: 'Field School',
        studentcounts: String(4 + i),
        paymenttype: '001',
        amount: '0',
        currency: 'MMK',
        enroll: 'false',
        categoryname: secondChannelCategories.find((c) => c.categoryid === categoryid)?.categoryname ?? '',
      },
      prerequisites: [] as string[],
      sections: [
        {
          sectionid: `${courseid}-S1`,
          sectionname: 'Section 1',
          unlock: true,
          subsections: [{ subsectionid: `${courseid}-SS1`, subsectionname: 'Getting started', units: units(courseid) }],
        },
      ],
      feedbacktemplateid: '',
    };
  });
}

export const secondChannelCourseIds = new Set(names.map((_n, i) => `C${101 + i}`));

export const secondChannelTrack: Json = {
  id: 'LP02',
  channelid: secondChannelId,
  name: 'Field track',
  description: 'Safe work in the field.',
  duration: '2 weeks',
  coursecount: 2,
  startdate: '20260101',
  enddate: '20261231',
  order: false,
  createddate: '20251201',
  createdby: 'admin',
  modifieddate: '20251201',
  modifiedby: 'admin',
  courseids: ['C101', 'C102'],
};

export function secondChannelSchedule(): { current: Json[]; upcoming: Json[] } {
  const row = (n: number, courseid: string, startdate: string, enddate: string, status: string): Json => ({
    scheduleid: `SCH2${n}`,
    name: `Field run ${n}`,
    image: '',
    imageurl: '',
    description: 'Outdoor run',
    startdate,
    enddate,
    status,
    channelid: secondChannelId,
    createddate: '20251201',
    modifiedby: 'admin',
    courseid,
    courseimage: '',
  });
  return {
    current: [row(1, 'C101', '20260601', '20261231', '001')],
    upcoming: [row(2, 'C103', '20270115', '20270215', '002')],
  };
}

/** The second channel's class: "class://CLS002" joins it. */
export const secondChannelClass = {
  classid: 'CLS02',
  classcode: 'CLS002',
  classname: 'Field class B',
  courseid: 'C101',
  qrcode: 'class://CLS002',
};
