/** Demo data of the e-learning module: one channel with its catalogue, a track, a schedule, classes. */
import { siteOrigin } from './tavi_player';

type Json = Record<string, unknown>;

export const taviChannelId = 'CH001';

export const taviChannel: Json = {
  channelid: taviChannelId,
  name: 'BELmo Academy',
  description: 'Courses for the staff of the demo organisation.',
  status: '001',
  createdby: 'admin',
  url: '',
  filename: '',
  totoalmember: '42',
  type: '001',
  hidden: false,
  cmspage: '<p>Welcome to the academy.</p>',
  cmsimagedata: [{ imagename: 'banner.png', text: 'Learn at your pace', imageurl: '' }],
  cmsvideodata: [],
  sharecertificate: true,
  orgid: 'ORG001',
  logo: { url: '', filename: 'logo.png', expiredate: '2030-12-31T00:00:00.000Z' },
};

export const taviCategories: Json[] = [
  { categoryid: 'CAT01', categoryname: 'Safety', sortkey: 1, subcategorylist: [] },
  { categoryid: 'CAT02', categoryname: 'Digital skills', sortkey: 2, subcategorylist: [] },
  { categoryid: 'CAT03', categoryname: 'Leadership', sortkey: 3, subcategorylist: [] },
];

/** A unit of every content type: 1 video … 10 audio. */
function allUnitTypes(courseid: string): Json[] {
  const u = (n: number, unitname: string, contenttype: number, extra: Json = {}): Json => ({
    unitid: `${courseid}-U${n}`,
    unitname,
    contenttype,
    content: '',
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
    ...extra,
  });
  return [
    // The stand-in serves the clip and the tone itself (see the media service), so the demo plays.
    u(1, 'Welcome video', 1, {
      content: 'https://media.example.test/welcome.mp4',
      downloadurl: `${siteOrigin}/tavi/media/welcome.mp4`,
      filepath: `${courseid}/`,
      filename: 'welcome.mp4',
      studytime: 2,
    }),
    u(2, 'Handbook', 2, { content: 'handbook.pdf', studytime: 1 }),
    u(3, 'Reading: the basics', 3, { content: '<h2>The basics</h2><p>Read this first.</p>', studytime: 0 }),
    u(4, 'Useful links', 4, { content: 'https://www.example.test/' }),
    u(5, 'Checklist', 5, { content: 'checklist.pdf', allowdownload: true }),
    u(6, 'Quick quiz', 6, {}),
    u(7, 'Your first assignment', 7, {
      content: '<p>Describe one risk at your workplace.</p>',
      attachmentlist: [
        {
          filename: 'template.pdf',
          libraryid: '',
          libraryfilename: '',
          fileurl: '/references/template.pdf',
          downloadurl: '',
        },
      ],
    }),
    u(8, 'Discussion: share your tips', 8, {
      content: '<p>What do you do to stay safe?</p>',
      zandorchannelid: `DISC-${courseid}`,
    }),
    u(9, 'Live session', 9, { content: 'https://meet.example.test/academy' }),
    u(10, 'Podcast episode', 10, {
      content: 'episode1.wav',
      libraryid: 'LIB-AUDIO',
      downloadurl: `${siteOrigin}/tavi/media/episode1.wav`,
      studytime: 3,
    }),
  ];
}

function simpleUnits(courseid: string): Json[] {
  const units = allUnitTypes(courseid).filter((u) => [2, 3, 6].includes(u.contenttype as number));
  // The by-pages quiz leaves its numbering unset, so its questions show no numbers.
  if (courseid === 'C002') for (const u of units) if (u.contenttype === 6) delete u.autonumbering;
  return units;
}

export interface SeedCourse {
  course: Json;
  /** Course ids that must be completed first. */
  prerequisites: string[];
  sections: Json[];
  feedbacktemplateid: string;
}

const courseNames: [string, string, string][] = [
  ['Workplace safety basics', 'CAT01', '001'],
  ['Fire drill essentials', 'CAT01', '001'],
  ['First aid at work', 'CAT01', '002'],
  ['Advanced safety audits', 'CAT01', '002'],
  ['Spreadsheets for everyone', 'CAT02', '002'],
  ['Writing clear e-mails', 'CAT02', '002'],
  ['Secure passwords', 'CAT02', '002'],
  ['Working with the cloud', 'CAT02', '002'],
  ['Leading a small team', 'CAT03', '002'],
  ['Giving feedback', 'CAT03', '002'],
  ['Running good meetings', 'CAT03', '002'],
  ['Time management', 'CAT03', '002'],
];

function sectionsOf(courseid: string, units: Json[]): Json[] {
  return [
    {
      sectionid: `${courseid}-S1`,
      sectionname: 'Section 1',
      unlock: true,
      subsections: [{ subsectionid: `${courseid}-SS1`, subsectionname: 'Getting started', units }],
    },
  ];
}

/** The picture names: most courses have one, C003 names a file that is not there, C006 has none. */
function courseImageOf(courseid: string): string {
  if (courseid === 'C003') return 'missing.png';
  if (courseid === 'C006') return '';
  return `${courseid}.svg`;
}

const longText =
  'Safety at work starts with knowing the risks of your own workplace. In this course you walk through the ' +
  'most common hazards, learn how to report them, and practise what to do when something goes wrong. ' +
  'Each unit ends with a short check, so that you know what you have learnt before you move on. ';

/** Descriptions of several lengths: C001 long with a link, C002 with hostile markup, C005 empty. */
function descriptionOf(courseid: string, name: string): string {
  switch (courseid) {
    case 'C001':
      return (
        `<p><b>${name}</b>: ${longText}</p><p>${longText}</p>` +
        '<p>Read the <a href="https://www.example.test/safety-guide">safety guide</a> before you start.</p>'
      );
    case 'C002':
      return (
        '<p>Fire drills, step by step.<img src="x" onerror="window.__hostile=1"></p>' +
        '<script>window.__hostile=2</script><p><a href="javascript:window.__hostile=3">Start the drill</a></p>'
      );
    case 'C005':
      return '';
    default:
      return `<p>${name}: a short course.</p>`;
  }
}

/** Access of the courses: C007 is open to everyone without enrolment ("002"); the others need it ("001"). */
export function accessOf(courseid: string): string {
  return courseid === 'C007' ? '002' : '001';
}

/** A small picture for a course: a coloured card with the course's initials. */
export function courseImageSvg(name: string): string {
  const hue = [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
  const label = name.replace(/\.svg$/, '').slice(0, 4);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="494" height="260" viewBox="0 0 494 260">' +
    `<rect width="494" height="260" fill="hsl(${hue},55%,45%)"/>` +
    `<circle cx="400" cy="60" r="90" fill="hsl(${(hue + 40) % 360},60%,60%)" opacity="0.5"/>` +
    `<text x="32" y="220" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff">${label}</text>` +
    '</svg>'
  );
}

/** The picture shown for a course without one. */
export const placeholderSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="494" height="276" viewBox="0 0 494 276">' +
  '<rect width="494" height="276" fill="#dbe4ee"/>' +
  '<path d="M187 178l40-52 30 38 22-26 38 40z" fill="#9fb3c8"/><circle cx="292" cy="104" r="16" fill="#9fb3c8"/>' +
  '</svg>';

/** `count` generated courses in `categoryid`, for list-size tests. */
export function generatedCourses(count: number, categoryid: string): SeedCourse[] {
  const category = taviCategories.find((c) => c.categoryid === categoryid);
  const out: SeedCourse[] = [];
  for (let i = 1; i <= count; i++) {
    const courseid = `G${String(i).padStart(5, '0')}`;
    out.push({
      course: {
        courseid,
        coursename: `Generated course ${i}`,
        coursesubname: '',
        courseimage: `${courseid}.svg`,
        description: `<p>Generated course ${i}.</p>`,
        category: categoryid,
        keywords: [],
        instructorid: 'INS01',
        profileid: 'PRO01',
        instructorname: 'Daw Hnin Wai',
        institute: 'BELmo Academy',
        studentcounts: String(i),
        paymenttype: '002',
        amount: '0',
        currency: 'MMK',
        enroll: 'false',
        categoryname: category?.categoryname ?? '',
      },
      prerequisites: [],
      sections: sectionsOf(courseid, simpleUnits(courseid)),
      feedbacktemplateid: '',
    });
  }
  return out;
}

/** Twelve courses: C001 is free and has a unit of every type; C004 needs C001 first. */
export function taviCourses(): SeedCourse[] {
  return courseNames.map(([name, categoryid, paymenttype], i) => {
    const courseid = `C${String(i + 1).padStart(3, '0')}`;
    const free = paymenttype === '001';
    const category = taviCategories.find((c) => c.categoryid === categoryid);
    return {
      course: {
        courseid,
        coursename: name,
        coursesubname: '',
        courseimage: courseImageOf(courseid),
        description: descriptionOf(courseid, name),
        category: categoryid,
        keywords: [],
        instructorid: 'INS01',
        profileid: 'PRO01',
        instructorname: 'Daw Hnin Wai',
        institute: 'BELmo Academy',
        studentcounts: String(10 + i),
        paymenttype,
        amount: free ? '0' : '0',
        currency: 'MMK',
        enroll: 'false',
        categoryname: category?.categoryname ?? '',
      },
      prerequisites: courseid === 'C004' ? ['C001'] : [],
      sections: sectionsOf(courseid, courseid === 'C001' ? allUnitTypes(courseid) : simpleUnits(courseid)),
      feedbacktemplateid: courseid === 'C001' ? 'FT01' : '',
    };
  });
}

export const taviLearningTrack: Json = {
  id: 'LP01',
  channelid: taviChannelId,
  name: 'Safety track',
  description: 'From the basics to audits.',
  duration: '4 weeks',
  coursecount: 3,
  startdate: '20260101',
  enddate: '20261231',
  order: true,
  createddate: '20251201',
  createdby: 'admin',
  modifieddate: '20251201',
  modifiedby: 'admin',
  courseids: ['C001', 'C002', 'C004'],
};

/** Seven scheduled runs: three ongoing, four upcoming (enough for a second page). */
export function taviSchedule(): { current: Json[]; upcoming: Json[] } {
  const row = (n: number, courseid: string, startdate: string, enddate: string, status: string): Json => ({
    scheduleid: `SCH${n}`,
    name: `Run ${n}`,
    image: '',
    imageurl: '',
    description: 'Instructor-led run',
    startdate,
    enddate,
    status,
    channelid: taviChannelId,
    createddate: '20251201',
    modifiedby: 'admin',
    courseid,
    courseimage: '',
  });
  return {
    current: [
      row(1, 'C001', '20260101', '20261231', '001'),
      row(2, 'C002', '20260201', '20261130', '001'),
      row(3, 'C005', '20260301', '20261031', '001'),
    ],
    upcoming: [
      row(4, 'C009', '20270101', '20270301', '002'),
      row(5, 'C010', '20270201', '20270401', '002'),
      row(6, 'C011', '20270301', '20270501', '002'),
      row(7, 'C012', '20270401', '20270601', '002'),
    ],
  };
}

/** The demo class that a "class://" code joins. */
export const taviClass = {
  classid: 'CLS01',
  classcode: 'CLS001',
  classname: 'Safety class A',
  courseid: 'C002',
  qrcode: 'class://CLS001',
};

/** A course every new module user is enrolled in, with two units done. */
export const taviSeedRegistration = { courseid: 'C001', completed: ['C001-U3', 'C001-U4'] };

/** The questions of every kind, with their right answers under `correct` (kept from the learner). */
function quizQuestionsOf(unitid: string): Json[] {
  return [
    {
      quizid: `${unitid}-Q1`,
      unitid,
      type: '001',
      question: '<p>Which colour are fire exits marked with?</p>',
      imagelist: [],
      answerlist: [
        { answerid: 'A1', answer: 'Green' },
        { answerid: 'A2', answer: 'Purple', explanation: 'Exit signs are green across the site.' },
      ],
      correct: 'A1',
    },
    {
      quizid: `${unitid}-Q2`,
      unitid,
      type: '002',
      question: '<p>Pick the protective equipment.</p>',
      imagelist: [],
      answerlist: [
        { answerid: 'B1', answer: 'Helmet' },
        { answerid: 'B2', answer: 'Gloves' },
        { answerid: 'B3', answer: 'Sandals', explanation: 'Sandals leave the feet open.' },
      ],
      correct: ['B1', 'B2'],
    },
    {
      quizid: `${unitid}-Q3`,
      unitid,
      type: '003',
      question: '<p>Name the emergency number.</p>',
      imagelist: [],
      answerlist: [],
      correct: '191',
    },
    {
      quizid: `${unitid}-Q4`,
      unitid,
      type: '005',
      question: '<p>Fill the blanks: keep exits ___ and report ___.</p>',
      imagelist: [{ imageurl: '/tavi/references/exit-sign.svg' }, { imageurl: '' }],
      answerlist: [
        { answerid: 'D1', answer: '', blankanslist: ['clear', 'locked'] },
        { answerid: 'D2', answer: '', blankanslist: ['hazards', 'nothing'] },
      ],
      correct: '["clear", "hazards"]',
    },
    {
      quizid: `${unitid}-Q5`,
      unitid,
      type: '004',
      question: {
        title: '<p>Match each sign with its meaning.</p>',
        questions: [
          { questionid: 'M1', question: 'Green running figure' },
          { questionid: 'M2', question: 'Red flame' },
          { questionid: 'M3', question: 'Yellow triangle' },
        ],
      },
      imagelist: [],
      answerlist: [
        { answerid: 'E1', answer: 'Way out' },
        { answerid: 'E2', answer: 'Fire alarm point' },
        { answerid: 'E3', answer: 'Take care' },
        { answerid: 'E4', answer: 'Drinking water' },
      ],
      correct: [
        { answerid: 'E1', questionid: 'M1' },
        { answerid: 'E2', questionid: 'M2' },
        { answerid: 'E3', questionid: 'M3' },
      ],
    },
  ];
}

/**
 * The seeded quizzes, one per way of taking them: C001's quiz on one page without a limit, C002's by
 * pages of two with a five-minute limit, C003's over three pages of two with a minute for each page.
 * Any other quiz unit is taken like C001's.
 */
const quizModes: Record<string, Json> = {
  'C001-U6': { studytime: '0', bygroup: false, grouptime: false, groupquestionscount: '1' },
  'C002-U6': { studytime: '5', bygroup: true, grouptime: false, groupquestionscount: '2' },
  'C003-U6': { studytime: '1', bygroup: true, grouptime: true, groupquestionscount: '2' },
};

export function taviQuizQuestions(unitid: string): Json[] {
  const questions = quizQuestionsOf(unitid);
  // Three pages of two: the by-page quizzes have one more typed question.
  if (unitid === 'C003-U6' || unitid === 'C002-U6') {
    questions.push({
      quizid: `${unitid}-Q6`,
      unitid,
      type: '003',
      question: '<p>Where is the nearest first-aid box?</p>',
      imagelist: [],
      answerlist: [],
      correct: 'reception',
    });
  }
  return questions;
}

/** How a quiz unit is taken: its time limit and grouping. */
export function taviQuizMode(unitid: string): Json {
  return { ...(quizModes[unitid] ?? quizModes['C001-U6']) };
}

export const taviFeedbackForm: Json[] = [
  {
    quizid: 'FQ1',
    type: '001',
    question: 'How useful was this course?',
    answerlist: [
      { answerid: '1', answer: 'Very useful' },
      { answerid: '2', answer: 'Somewhat' },
      { answerid: '3', answer: 'Not useful' },
    ],
  },
  { quizid: 'FQ2', type: '003', question: 'What should we improve?', answerlist: [] },
  {
    quizid: 'FQ3',
    type: '002',
    question: 'Which parts did you use?',
    answerlist: [
      { answerid: 11, answer: 'Videos' },
      { answerid: 12, answer: 'Handbook' },
      { answerid: 13, answer: 'Quizzes' },
    ],
  },
  { quizid: 'FQ4', type: '003', question: 'What did you like most?', answerlist: [] },
  { quizid: 'FQ5', type: '004', question: '<b>Rate</b> the course', answerlist: [] },
];

/** A learner's post with markup that must stay inert: a script, a handler and a `javascript:` link. */
const hostilePost =
  '<font face="Arial">Tip number 3: <a href="javascript:window.__hostile=\'post-link\'">free safety tips</a>' +
  '<img src="x" onerror="window.__hostile=\'post-img\'" alt=""><script>window.__hostile="post-script"</script></font>';

/** Six discussion threads on the discussion unit of C001 (more than one page of five), one with replies. */
export function taviDiscussion(): Json[] {
  const unitid = 'C001-U8';
  const posts: Json[] = [];
  for (let i = 1; i <= 6; i++) {
    posts.push({
      syskey: `D${i}`,
      parentsyskey: '',
      courseid: 'C001',
      unitid,
      sort: `2026010${i}120000`,
      username: i % 2 ? 'Ko Aung' : 'Ma Thida',
      userid: i % 2 ? '+959000000101' : '+959000000102',
      profileimageurl: '',
      message: i === 3 ? hostilePost : `<font face="Arial">Tip number ${i}: keep the walkways clear.</font>`,
      date: `2026010${i}`,
      time: '12:00 PM',
      instructor: false,
    });
  }
  for (let j = 1; j <= 2; j++) {
    posts.push({
      syskey: `D6-R${j}`,
      parentsyskey: 'D6',
      courseid: 'C001',
      unitid,
      sort: `2026010700000${j}`,
      username: 'Daw Hnin Wai',
      userid: 'INS01',
      profileimageurl: '',
      message: `<font face="Arial">Good point (${j}).</font>`,
      date: '20260107',
      time: '9:00 AM',
      instructor: true,
    });
  }
  return posts;
}

/** A small but valid one-page PDF served as the handbook and the other PDF units. */
export function taviPdfBytes(title: string): Uint8Array {
  const text = `BT /F1 18 Tf 40 100 Td (${title.replace(/[()\\]/g, '')}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}
