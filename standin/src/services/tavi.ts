import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  accessOf,
  courseImageSvg,
  generatedCourses,
  placeholderSvg,
  taviChannel,
  taviChannelId,
  taviCourses,
  taviDiscussion,
  taviFeedbackForm,
  taviPdfBytes,
  taviQuizMode,
  taviQuizQuestions,
  taviSeedRegistration,
} from '../../seed/tavi';
import { secondChannelCourses } from '../../seed/tavi_channel2';
import { playerCourseSections, unitOnSite } from '../../seed/tavi_player';
import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';
import { tokenRefusal } from './platform_core';
import { allTracks, catalogueOf, channelOfCourse, classById, classOfCode } from './tavi_channels';
import {
  type AssignmentDeadline,
  assignmentResult,
  certificateReply,
  gradeReply,
  seedDeadlines,
  storeSubmission,
} from './tavi_units';

type Json = Record<string, unknown>;

/** The demo learner of the flows. */
const demoUserId = 'aye.aye@demo.zandor.test';

interface ModuleUser {
  userid: string;
  username: string;
  usersyskey: string;
  profileimage: string;
  domain: string;
}

interface Registration {
  pkey: string;
  usersyskey: string;
  courseid: string;
  completed: string[];
  classid: string;
}

interface QuizAttempt {
  answerlist: unknown[];
  score: string;
}

export interface TaviState {
  users: Map<string, ModuleUser>;
  courses: ReturnType<typeof taviCourses>;
  /** Rows per page of `course/getcourse`. */
  pageSize: number;
  registrations: Registration[];
  positions: Map<string, string>;
  quizCache: Map<string, { answerlist: unknown; time: unknown; currentpage: string }>;
  quizAttempts: Map<string, QuizAttempt[]>;
  /** Per quiz unit: a time limit and grouping that replace the plain defaults. */
  quizSettings: Map<string, Json>;
  feedback: Map<string, unknown>;
  assignments: Map<string, Json>;
  /** Due dates of assignment units. */
  deadlines: Map<string, AssignmentDeadline>;
  discussion: Json[];
  /** Files the asset server serves under /tavi/references/. */
  files: Map<string, { bytes: Uint8Array; type: string }>;
}

const maxQuizAttempts = 3;

/** The course with every unit type, in the shape the course player is tried with. */
function withPlayerSections(c: ReturnType<typeof taviCourses>[number]): ReturnType<typeof taviCourses>[number] {
  if (c.course.courseid !== 'C001') return c;
  const units = c.sections.flatMap((sec) =>
    ((sec.subsections as Json[]) ?? []).flatMap((sub) => (sub.units as Json[]) ?? []),
  );
  return { ...c, sections: playerCourseSections('C001', units) };
}

function seed(): TaviState {
  const files = new Map<string, { bytes: Uint8Array; type: string }>();
  for (const name of ['handbook.pdf', 'checklist.pdf', 'template.pdf']) {
    files.set(name, { bytes: taviPdfBytes(name), type: 'application/pdf' });
  }
  const exitSign =
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="120"><rect width="320" height="120" fill="#1b8a3a"/>' +
    '<text x="160" y="74" font-size="40" fill="#fff" text-anchor="middle" font-family="sans-serif">EXIT</text></svg>';
  files.set('exit-sign.svg', { bytes: new TextEncoder().encode(exitSign), type: 'image/svg+xml' });
  return {
    users: new Map(),
    courses: [...taviCourses().map(withPlayerSections), ...secondChannelCourses()],
    pageSize: 10,
    registrations: [],
    positions: new Map(),
    quizCache: new Map(),
    quizAttempts: new Map(),
    quizSettings: new Map(),
    feedback: new Map(),
    assignments: new Map(),
    deadlines: seedDeadlines(),
    discussion: taviDiscussion(),
    files,
  };
}

export function taviState(ctx: StandinContext): TaviState {
  return ctx.state.module<TaviState>('tavi', seed);
}

const s = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The keys of a module user creation, in their order. */
const createUserKeys = ['userid', 'username', 'userrole', 'institute', 'domain'];

/**
 * What is wrong with a module user creation's body, or null: its keys in their order, the role a
 * number, the other values texts, and the domain the 14 characters the module keys its users by
 * (or the text "null" when the app keeps no module address).
 */
function createUserMismatch(b: Json): string | null {
  if (Object.keys(b).join() !== createUserKeys.join()) return `the keys must be ${createUserKeys.join(', ')}`;
  if (typeof b.userrole !== 'number') return 'userrole must be a number';
  for (const key of ['userid', 'username', 'institute', 'domain']) {
    if (typeof b[key] !== 'string') return `${key} must be a text`;
  }
  if (b.domain !== 'null' && String(b.domain).length !== 14) return 'domain must be 14 characters or "null"';
  return null;
}

function refused(message: string, extra: Json = {}): Json {
  return { returncode: '200', message, status: message, ...extra };
}

/** The module accepts the platform's tokens: an expired one gets "210" or HTTP 401/403. */
function authorised(ctx: StandinContext, req: FastifyRequest, reply: FastifyReply): boolean {
  const refusal = tokenRefusal(ctx, bearerOf(req));
  if (refusal === null) return true;
  if (refusal === '210') void reply.send({ returncode: '210', message: 'Token expired.', status: 'Token expired.' });
  else void reply.code(refusal).send({});
  return false;
}

export const taviService: StandinModule = (ctx) => {
  const { app } = ctx;
  const st = () => taviState(ctx);

  const userByKey = (key: unknown) => [...st().users.values()].find((u) => u.usersyskey === s(key));
  const courseOf = (id: unknown) => st().courses.find((c) => c.course.courseid === s(id));
  const registrationOf = (usersyskey: unknown, courseid: unknown) =>
    st().registrations.find((r) => r.usersyskey === s(usersyskey) && r.courseid === s(courseid));
  const unitsOf = (courseid: unknown): Json[] =>
    (courseOf(courseid)?.sections ?? []).flatMap((sec) =>
      ((sec.subsections as Json[]) ?? []).flatMap((sub) => (sub.units as Json[]) ?? []),
    );
  const isCompleted = (r: Registration) => {
    const units = unitsOf(r.courseid);
    return units.length > 0 && units.every((u) => r.completed.includes(s(u.unitid)));
  };

  function register(usersyskey: string, courseid: string, classid = ''): Registration {
    const found = registrationOf(usersyskey, courseid);
    if (found) return found;
    const r = { pkey: randomUUID(), usersyskey, courseid, completed: [], classid };
    st().registrations.push(r);
    return r;
  }

  function courseRow(c: ReturnType<typeof taviCourses>[number], usersyskey: unknown): Json {
    return { ...c.course, enroll: registrationOf(usersyskey, c.course.courseid) ? 'true' : 'false' };
  }

  const route = (path: string, handle: (body: Json, req: FastifyRequest) => unknown) => {
    app.post(`/tavi/${path}`, async (req, reply) => {
      if (!authorised(ctx, req, reply)) return reply;
      return handle(bodyOf(req), req);
    });
  };

  route('user/checkuser', (b) => {
    const user = st().users.get(s(b.userid));
    if (!user) return { returncode: '300', status: 0, message: 'New user.' };
    return {
      returncode: '300',
      status: 1,
      usersyskey: user.usersyskey,
      username: user.username,
      userrole: '0',
      adminmail: 'academy@example.test',
    };
  });

  route('user/createuser', (b) => {
    const mismatch = createUserMismatch(b);
    if (mismatch !== null) return refused(`Bad request: ${mismatch}.`);
    const userid = s(b.userid);
    if (userid === '' || userid === 'null') return refused('User id is required.');
    const existing = st().users.get(userid);
    const user = existing ?? {
      userid,
      username: s(b.username),
      usersyskey: `USK-${randomUUID().slice(0, 8)}`,
      profileimage: '',
      domain: s(b.domain),
    };
    if (!existing) {
      st().users.set(userid, user);
      const r = register(user.usersyskey, taviSeedRegistration.courseid);
      r.completed = [...taviSeedRegistration.completed];
    }
    return { returncode: '300', message: 'Created.', data: { usersyskey: user.usersyskey } };
  });

  /** The profile picture lies in the object storage's module bucket, under "images/". */
  const pictureUrl = (req: FastifyRequest, name: string) =>
    name === '' ? '' : `${req.protocol}://${req.headers.host ?? '127.0.0.1'}/storage/tavi-uploads/images/${name}`;

  const profile = (u: ModuleUser, req: FastifyRequest): Json => ({
    r1: '',
    t3: '',
    r2: '',
    t4: '',
    r3: '',
    t5: '',
    r4: '',
    r5: '',
    sociallinks: [],
    profileimage: u.profileimage,
    institute: 'BELmo Academy',
    userrole: '0',
    approved: '1',
    usersyskey: u.usersyskey,
    userid: u.userid,
    username: u.username,
    t1: '',
    t2: '',
    department: '',
    typeid: '',
    type: '',
    profileimageurl: pictureUrl(req, u.profileimage),
  });

  route('user/getuser', (b, req) => {
    const u = userByKey(b.usersyskey);
    if (!u) return refused('Unknown user.');
    return { returncode: '300', data: profile(u, req) };
  });

  route('user/updateprofile', (b, req) => {
    const u = userByKey(b.usersyskey);
    if (!u) return refused('Unknown user.');
    u.username = s(b.name);
    u.profileimage = s(b.profileimage);
    const p = profile(u, req);
    return { returncode: '300', message: 'Updated.', profileimage: p.profileimage, profileimageurl: p.profileimageurl };
  });

  // Every domain of the demo is served by the demo channel.
  route('checkdomainurl', (b) => ({
    returncode: '300',
    message: '',
    data: {
      channelid: taviChannelId,
      channelname: taviChannel.name,
      domain: s(b.domain),
      logo: taviChannel.logo,
      contentlabel: 'lessons',
      profileedit: true,
      multiaccounts: true,
    },
  }));

  route('channel/getmychannel', () => ({ returncode: '300', message: '', datalist: [taviChannel] }));

  route('channel/qrscan', (b) => {
    const found = catalogueOf(s(b.channelid));
    if (!found) return refused('Channel not found.', { data: {} });
    return { returncode: '300', message: '', data: found.channel };
  });

  route('category/getcategorywithcounts', (b) => {
    const catalogue = catalogueOf(s(b.channelid));
    if (!catalogue) return { returncode: '300', message: '', datalist: [] };
    const datalist = catalogue.categories.map((c) => ({
      ...c,
      count: st().courses.filter((x) => x.course.category === c.categoryid).length,
    }));
    return { returncode: '300', message: '', datalist };
  });

  route('course/getcourse', (b) => {
    const pageSize = st().pageSize;
    const catalogue = catalogueOf(s(b.channelid));
    if (!catalogue) {
      return { returncode: '300', status: '', channelid: s(b.channelid), data: [], end: '', mandatorycourses: [] };
    }
    let list = st().courses.filter((c) => channelOfCourse(c.course.courseid) === s(b.channelid));
    if (s(b.categoryid) !== '') list = list.filter((c) => c.course.category === s(b.categoryid));
    if (b.getrecentcourse === true) list = list.slice(-3).reverse();
    const start = Number(s(b.end) || '0') || 0;
    const page = list.slice(start, start + pageSize);
    const end = start + pageSize < list.length ? String(start + pageSize) : '';
    return {
      returncode: '300',
      status: '',
      channelid: s(b.channelid),
      channelname: catalogue.channel.name,
      channeldescription: catalogue.channel.description,
      channelurl: '',
      data: page.map((c) => courseRow(c, b.usersyskey)),
      end,
      mandatorycourses: ['C001'],
    };
  });

  route('course/search', (b) => {
    const q = s(b.searchtext).toLowerCase();
    const data = st()
      .courses.filter((c) => s(b.channelid) === '' || channelOfCourse(c.course.courseid) === s(b.channelid))
      .filter((c) => s(c.course.coursename).toLowerCase().includes(q))
      .map((c) => courseRow(c, b.usersyskey));
    return { returncode: '300', data, end: '', instructorname: '' };
  });

  route('learningpath/getbyuser', (b) => {
    const catalogue = catalogueOf(s(b.channelid));
    if (!catalogue) return { returncode: '300', message: '', datalist: [] };
    const { courseids: _ids, ...track } = catalogue.track;
    return { returncode: '300', message: '', datalist: [track] };
  });

  route('learningpath/getcourse', (b) => {
    const found = allTracks().find((t) => t.id === s(b.learningpathid));
    if (!found) return refused('Learning track not found.');
    const ids = found.courseids as string[];
    const { courseids: _ids, ...track } = found;
    return {
      returncode: '300',
      ...track,
      data: ids.map((id) => courseOf(id)).flatMap((c) => (c ? [courseRow(c, b.usersyskey)] : [])),
      courseidlist: ids.map((id, i) => ({ order: String(i + 1), id })),
    };
  });

  route('course/getschedule', (b) => {
    const all = catalogueOf(s(b.channelid))?.schedule() ?? { current: [], upcoming: [] };
    const size = 2;
    const page = (list: Json[], cursor: string) => {
      const start = Number(cursor || '0') || 0;
      return { rows: list.slice(start, start + size), next: start + size < list.length ? String(start + size) : '' };
    };
    const current = page(all.current, s(b.ongoingend));
    const upcoming = page(all.upcoming, s(b.upcommingend));
    return {
      returncode: '300',
      message: '',
      currentcourses: s(b.upcommingend) !== '' && s(b.ongoingend) === '' ? [] : current.rows,
      upcomingcourses: s(b.ongoingend) !== '' && s(b.upcommingend) === '' ? [] : upcoming.rows,
      upcommingend: upcoming.next,
      ongoingend: current.next,
    };
  });

  route('course/getmyschedule', (b) => {
    const mine = st().registrations.filter(
      (r) =>
        r.usersyskey === s(b.usersyskey) &&
        r.classid !== '' &&
        (s(b.channelid) === '' || channelOfCourse(r.courseid) === s(b.channelid)),
    );
    const placed = demoPlacements(s(b.usersyskey), s(b.channelid));
    const datalist = mine.map((r) => {
      const c = courseOf(r.courseid);
      const taviClass = classById(r.classid) ?? { classcode: '', classname: '' };
      const { profileid: _p, enroll: _e, categoryname: _n, ...course } = c?.course ?? {};
      return {
        classid: r.classid,
        classcode: taviClass.classcode,
        classname: taviClass.classname,
        remark: '',
        batchid: 'B1',
        courseid: r.courseid,
        createdby: 'admin',
        classstatus: '001',
        startdate: '20260101',
        course: { ...course, startdate: '20260101', starttime: '09:00 AM', enddate: '20261231', endtime: '05:00 PM' },
        upcoming: false,
      };
    });
    return { returncode: '300', message: '', datalist: [...datalist, ...placed] };
  });

  route('student/getregisteredcourses', (b) => {
    const mine = st().registrations.filter(
      (r) =>
        r.usersyskey === s(b.studentid) && (s(b.channelid) === '' || channelOfCourse(r.courseid) === s(b.channelid)),
    );
    const rows = mine.flatMap((r) => {
      const taviClass = classById(r.classid) ?? { classcode: '', classname: '' };
      const c = courseOf(r.courseid)?.course;
      if (!c) return [];
      const units = unitsOf(r.courseid);
      const percentage = units.length === 0 ? 0 : Math.round((r.completed.length * 100) / units.length);
      return [
        {
          pkey: r.pkey,
          courseid: c.courseid,
          coursename: c.coursename,
          coursesubname: c.coursesubname,
          courseimage: c.courseimage,
          description: c.description,
          instructorid: c.instructorid,
          instructorname: c.instructorname,
          institute: c.institute,
          completedpercentage: percentage,
          classcode: r.classid === '' ? '' : taviClass.classcode,
          classname: r.classid === '' ? '' : taviClass.classname,
        },
      ];
    });
    const shown = filterRegistered(rows, b);
    const start = typeof b.start === 'number' ? b.start : 0;
    const end = typeof b.end === 'number' ? b.end : 10;
    return { returncode: '300', totallength: shown.length, data: shown.slice(start, end) };
  });

  route('course/getsinglecourse', (b) => {
    const c = courseOf(b.courseid);
    if (!c) return refused('Course not found.');
    const r = registrationOf(b.usersyskey, b.courseid);
    const prerequisites = c.prerequisites.map((id) => {
      const p = courseOf(id)?.course ?? {};
      const pr = registrationOf(b.usersyskey, id);
      return {
        courseid: id,
        courseimage: p.courseimage,
        coursename: p.coursename,
        completed: pr && isCompleted(pr) ? 'true' : 'false',
      };
    });
    return {
      returncode: '300',
      message: '',
      data: {
        ...c.course,
        requirements: c.prerequisites.length ? '<p>Finish the prerequisite course first.</p>' : '',
        instructorled: 'false',
        enroll: r ? 'true' : 'false',
        pending: 'false',
        ongoing: r ? 'true' : 'false',
        prerequisitescompleted: prerequisites.every((p) => p.completed === 'true') ? 'true' : 'false',
        coursestatus: 1,
        coursetype: '001',
        access: accessOf(s(c.course.courseid)),
        prerequisites,
        sections: c.sections.map((sec) => ({
          sectionname: sec.sectionname,
          subsections: (sec.subsections as Json[]).map((sub) => ({
            subsectionname: sub.subsectionname,
            units: (sub.units as Json[]).map((u) => ({ unitname: u.unitname, contenttype: u.contenttype })),
          })),
        })),
      },
    };
  });

  route('student/registercourse', (b) => {
    const c = courseOf(b.courseid);
    if (!c) return refused('Course not found.');
    if (!userByKey(b.studentid)) return refused('Unknown user.');
    const missing = c.prerequisites.filter((id) => {
      const r = registrationOf(b.studentid, id);
      return !r || !isCompleted(r);
    });
    if (missing.length) return refused('Please complete the prerequisite course first.');
    register(s(b.studentid), s(b.courseid));
    return { returncode: '300', message: 'Enrolled.', status: 'Enrolled.' };
  });

  route('course/getcoursedata', (b, req) => {
    const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
    const c = courseOf(b.courseid);
    if (!c) return refused('Course not found.');
    const r = registrationOf(b.usersyskey, b.courseid);
    if (!r) return refused('You are not enrolled in this course.');
    const sections = c.sections.map((sec) => ({
      ...sec,
      subsections: (sec.subsections as Json[]).map((sub) => ({
        ...sub,
        units: (sub.units as Json[]).map((u) => ({
          ...unitOnSite(u, origin),
          currenttime: st().positions.get(`${r.pkey}/${s(u.unitid)}`) ?? u.currenttime,
        })),
      })),
    }));
    return {
      returncode: '300',
      message: '',
      data: {
        courseid: c.course.courseid,
        coursename: c.course.coursename,
        pkey: r.pkey,
        class: r.classid !== '',
        classstatus: r.classid === '' ? '' : '001',
        classid: r.classid,
        gradepage: true,
        feedbackpage: c.feedbacktemplateid !== '',
        certificatepage: true,
        feedbacksubmitted: st().feedback.has(`${r.pkey}`),
        feedbacktemplateid: c.feedbacktemplateid,
        description: c.course.description,
        requirements: '',
        profileimage: '',
        profileimageurl: '',
        instructorname: c.course.instructorname,
        institute: c.course.institute,
        sections,
      },
    };
  });

  route('course/addstudentclass', (b) => {
    const joined = classOfCode(s(b.qrdata));
    if (!joined) return refused('Invalid class code.');
    const user = st().users.get(s(b.adduser));
    if (!user) return refused('Unknown user.');
    const r = register(user.usersyskey, joined.courseid, joined.classid);
    r.classid = joined.classid;
    return { returncode: '300', message: 'Joined.', channelid: joined.channelid, courseid: joined.courseid };
  });

  const registrationByKey = (pkey: unknown) => st().registrations.find((r) => r.pkey === s(pkey));

  route('student/getcompletedunits', (b) => {
    const r = registrationByKey(b.pkey);
    if (!r) return refused('Registration not found.');
    return { returncode: '300', message: '', unitlist: [...r.completed], completed: isCompleted(r) };
  });

  route('student/updatecompletedunits', (b) => {
    const r = registrationByKey(b.pkey);
    if (!r) return refused('Registration not found.');
    if (!Array.isArray(b.unitlist)) return refused('unitlist must be a list.');
    r.completed = b.unitlist.map(s);
    return { returncode: '300', message: '' };
  });

  route('course/updatecurrenttime', (b) => {
    const r = registrationOf(b.usersyskey, b.courseid);
    if (!r) return refused('Registration not found.');
    st().positions.set(`${r.pkey}/${s(b.unitid)}`, s(b.currenttime));
    return { returncode: '300', message: '' };
  });

  const quizKey = (b: Json) => `${s(b.usersyskey)}/${s(b.unitid)}`;

  route('unit/getquizquestions', (b) => {
    const attempts = st().quizAttempts.get(quizKey(b)) ?? [];
    if (attempts.length >= maxQuizAttempts) return refused('No attempts left.');
    const unit = unitsOf(b.courseid).find((u) => u.unitid === s(b.unitid));
    if (unit?.contenttype !== 6) return refused('Quiz not found.');
    const cached = st().quizCache.get(quizKey(b));
    return {
      returncode: '300',
      unitname: unit.unitname,
      datalist: taviQuizQuestions(s(b.unitid)).map(({ correct: _c, ...q }) => q),
      answerlist: cached?.answerlist ?? [],
      currentpage: cached?.currentpage ?? '',
      time: cached?.time ?? '',
      ...taviQuizMode(s(b.unitid)),
      ...(st().quizSettings.get(s(b.unitid)) ?? {}),
    };
  });

  route('unit/addquizcache', (b) => {
    st().quizCache.set(quizKey(b), { answerlist: b.answerlist, time: b.time, currentpage: s(b.currentpage) });
    return { returncode: '300', message: '' };
  });

  /** Placements count in item order; choices in any order; anything else as text. */
  const pairText = (p: unknown) => {
    const x = (p ?? {}) as Json;
    return `${s(x.questionid)}=${s(x.answerid)}`;
  };
  /** A two-blank answer's values as texts ('[3, 5]' and '["3","5"]' read alike); null when it is no list. */
  const blanks = (v: unknown) => {
    try {
      const x = JSON.parse(s(v));
      return Array.isArray(x) ? x.map(s).join('\u0000') : null;
    } catch {
      return null;
    }
  };
  const same = (a: unknown, c: unknown) => {
    if (!Array.isArray(c)) return s(a) === c || (blanks(c) !== null && blanks(a) === blanks(c));
    if (!Array.isArray(a)) return false;
    if (c.some((x) => x !== null && typeof x === 'object')) return a.map(pairText).join() === c.map(pairText).join();
    return [...a].map(s).sort().join() === [...c].sort().join();
  };

  route('unit/addquizresult', (b) => {
    if (!Array.isArray(b.answerlist)) return refused('answerlist must be a list.');
    if (s(b.templateid) !== '') {
      const r = registrationOf(b.usersyskey, b.courseid);
      if (!r) return refused('Registration not found.');
      st().feedback.set(r.pkey, b.answerlist);
      return { returncode: '300', message: 'Thank you for your feedback.' };
    }
    const questions = taviQuizQuestions(s(b.unitid));
    const answers = b.answerlist as Json[];
    const right = questions.filter((q) => same(answers.find((a) => a.quizid === q.quizid)?.answerid, q.correct)).length;
    const score = String(Math.round((right * 100) / questions.length));
    const list = st().quizAttempts.get(quizKey(b)) ?? [];
    if (list.length >= maxQuizAttempts) return refused('No attempts left.');
    list.push({ answerlist: answers, score });
    st().quizAttempts.set(quizKey(b), list);
    st().quizCache.delete(quizKey(b));
    return { returncode: '300', message: 'Submitted.', score, attempt: String(list.length) };
  });

  route('unit/getquizresult', (b) => {
    const list = st().quizAttempts.get(quizKey(b)) ?? [];
    const last = list[list.length - 1];
    return {
      returncode: '300',
      questioncount: String(taviQuizQuestions(s(b.unitid)).length),
      answerlist: last?.answerlist ?? [],
      attempt: String(list.length),
      tryagain: list.length < maxQuizAttempts,
      resume: st().quizCache.has(quizKey(b)),
      score: last?.score ?? '',
    };
  });

  route('unit/getquizfeedback', (b) => {
    const list = st().quizAttempts.get(quizKey(b)) ?? [];
    const last = list[list.length - 1];
    if (!last) return refused('No result yet.');
    const unit = unitsOf(b.courseid).find((u) => u.unitid === s(b.unitid));
    return {
      returncode: '300',
      score: last.score,
      unitname: unit?.unitname ?? '',
      datalist: taviQuizQuestions(s(b.unitid)).map((q) => ({
        type: q.type,
        question: q.question,
        imagelist: q.imagelist,
        answerlist: q.answerlist,
        answerid: (last.answerlist as Json[]).find((a) => a.quizid === q.quizid)?.answerid ?? '',
        correctanswer: Array.isArray(q.correct) ? q.correct : [q.correct],
      })),
    };
  });

  route('course/getfeedbackform', (b) => {
    if (s(b.templateid) !== 'FT01') return refused('Feedback form not found.');
    return { returncode: '300', message: '', datalist: taviFeedbackForm };
  });

  route('course/studentfileupload', (b) => storeSubmission(ctx, b, 'tavi-uploads'));

  route('course/getassignmentresult', (b, req) =>
    assignmentResult(ctx, b, `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`),
  );

  route('course/getcertificate', (b, req) => {
    const r = registrationOf(b.usersyskey, b.courseid);
    if (!r) return refused('Registration not found.');
    const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
    return certificateReply(origin, r.courseid, isCompleted(r));
  });

  route('course/getgrade', (b) => {
    const user = st().users.get(s(b.searchuser));
    const r = user ? registrationOf(user.usersyskey, b.courseid) : undefined;
    if (!r || !user) return refused('Registration not found.');
    return gradeReply(ctx, user.usersyskey, r.courseid);
  });

  route('unit/getdiscussion', (b) => {
    const count = typeof b.count === 'number' && b.count > 0 ? b.count : 5;
    const rows = st()
      .discussion.filter(
        (p) => p.courseid === s(b.courseid) && p.unitid === s(b.unitid) && p.parentsyskey === s(b.parentsyskey),
      )
      .sort((x, y) => s(y.sort).localeCompare(s(x.sort)));
    const end = s(b.end);
    const after = end === '' ? rows : rows.filter((p) => s(p.sort) < end);
    const datalist = after.slice(0, count).map((p) => ({
      ...p,
      childcount: String(st().discussion.filter((c) => c.parentsyskey === p.syskey).length),
    }));
    return { returncode: '300', message: '', datalist };
  });

  // Course pictures: a small card per course; names that are not a course's picture are missing.
  app.get('/tavi/images/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (name === 'placeholder.svg') return reply.type('image/svg+xml').send(placeholderSvg);
    const known = st().courses.some((c) => c.course.courseimage === name);
    if (!known || !name.endsWith('.svg')) return reply.code(404).type('text/plain').send('Not found');
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(courseImageSvg(name));
  });

  // ---- Finding courses: the demo user's classes, My Learning's filters, registrations in bulk ----

  /** Classes the demo user is placed in without a registration of their own: one running, one to come. */
  function demoPlacements(usersyskey: string, channelid: string): Json[] {
    const user = [...st().users.values()].find((u) => u.usersyskey === usersyskey);
    if (!user || user.userid !== demoUserId || (channelid !== '' && channelid !== taviChannelId)) return [];
    const placement = (classid: string, classcode: string, courseid: string, status: string, upcoming: boolean) => {
      const { profileid: _p, enroll: _e, categoryname: _n, ...course } = courseOf(courseid)?.course ?? {};
      return {
        classid,
        classcode,
        classname: `Class ${classcode}`,
        remark: '',
        batchid: 'B2',
        courseid,
        createdby: 'admin',
        classstatus: status,
        startdate: upcoming ? '20270115' : '20260301',
        course: { ...course, startdate: '20260301', starttime: '09:00 AM', enddate: '20261231', endtime: '05:00 PM' },
        upcoming,
      };
    };
    return [placement('CLS03', 'CLS003', 'C004', '001', false), placement('CLS04', 'CLS004', 'C005', '001', true)];
  }

  /** The search text, category, progress status and order of a registered-courses request. */
  function filterRegistered(rows: Json[], b: Json): Json[] {
    let list = rows;
    const text = s(b.searchtext).toLowerCase();
    if (s(b.searchtype) === '2' && text !== '') list = list.filter((r) => s(r.coursename).toLowerCase().includes(text));
    if (s(b.categoryid) !== '') list = list.filter((r) => courseOf(r.courseid)?.course.category === s(b.categoryid));
    const pct = (r: Json) => Number(r.completedpercentage) || 0;
    const status = s(b.progressstatus);
    if (status === '1') list = list.filter((r) => pct(r) > 0 && pct(r) < 100);
    if (status === '2') list = list.filter((r) => pct(r) >= 100);
    if (status === '3') list = list.filter((r) => pct(r) === 0);
    const byName = (a: Json, c: Json) => s(a.coursename).localeCompare(s(c.coursename));
    if (s(b.sortby) === '2') list = [...list].sort(byName);
    if (s(b.sortby) === '3') list = [...list].sort((a, c) => byName(c, a));
    return list;
  }

  /** Generates `count` courses in a category and registers the user `userid` in each of them. */
  app.post('/__control/tavi/registrations', async (req) => {
    const b = bodyOf(req);
    const count = Math.max(0, Math.min(500, Number(b.count) || 0));
    const user = st().users.get(s(b.userid) || demoUserId);
    if (!user) return { ok: false, message: 'No such module user yet.' };
    const made = generatedCourses(count, s(b.categoryid) || 'CAT03').map((c, i) => {
      const courseid = `R${String(i + 1).padStart(5, '0')}`;
      return {
        ...c,
        course: { ...c.course, courseid, coursename: `Registered course ${i + 1}`, courseimage: `${courseid}.svg` },
      };
    });
    st().courses.push(...made);
    for (const c of made) register(user.usersyskey, s(c.course.courseid));
    return { ok: true, registrations: st().registrations.filter((r) => r.usersyskey === user.usersyskey).length };
  });

  /** Adds `count` generated courses to a category (and so to the home lists); `pageSize` sets the page length. */
  // A quiz's time limit and grouping: { unitid, studytime?, bygroup?, grouptime?, groupquestionscount? }.
  app.post('/__control/tavi/quiz', async (req) => {
    const b = bodyOf(req);
    const settings: Json = {};
    for (const key of ['studytime', 'bygroup', 'grouptime', 'groupquestionscount']) {
      if (b[key] !== undefined) settings[key] = b[key];
    }
    st().quizSettings.set(s(b.unitid), settings);
    return { ok: true };
  });

  // Enrols a module user (the demo learner by default) in a course: { courseid, userid? }.
  app.post('/__control/tavi/enrol', async (req) => {
    const b = bodyOf(req);
    const user = st().users.get(s(b.userid) || demoUserId);
    if (!user || !courseOf(b.courseid)) return { ok: false, message: 'No such module user or course.' };
    register(user.usersyskey, s(b.courseid));
    return { ok: true };
  });

  app.post('/__control/tavi/courses', async (req) => {
    const b = bodyOf(req);
    const count = Math.max(0, Math.min(5000, Number(b.count) || 0));
    const categoryid = s(b.categoryid) || 'CAT02';
    st().courses.push(...generatedCourses(count, categoryid));
    if (typeof b.pageSize === 'number' && b.pageSize > 0) st().pageSize = b.pageSize;
    return { ok: true, courses: st().courses.length };
  });

  app.get('/tavi/references/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const file = st().files.get(name);
    if (!file) return reply.code(404).type('text/html').send('<html><body>Not found</body></html>');
    return reply.type(file.type).send(Buffer.from(file.bytes));
  });
};

function localDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
}

/** A post into a unit's discussion channel (the platform's `message/sent`); undefined for other channels. */
export function postToDiscussion(ctx: StandinContext, body: Json): Json | undefined {
  const channelid = s(body.channelid);
  const st = taviState(ctx);
  const unit = st.courses
    .flatMap((c) => c.sections)
    .flatMap((sec) => (sec.subsections as Json[]) ?? [])
    .flatMap((sub) => (sub.units as Json[]) ?? [])
    .find((u) => u.zandorchannelid !== '' && u.zandorchannelid === channelid);
  if (!unit) return undefined;
  const courseid = s(unit.unitid).split('-')[0] ?? '';
  const user = st.users.get(s(body.userid));
  const parent = s(body.replysyskey);
  const sort = new Date().toISOString().replace(/\D/g, '').slice(0, 17);
  const row: Json = {
    syskey: `D-${randomUUID().slice(0, 8)}`,
    parentsyskey: parent,
    courseid,
    unitid: unit.unitid,
    sort,
    username: user?.username ?? s(body.userid),
    userid: s(body.userid),
    profileimageurl: '',
    message: s(body.message),
    // The thread's own date form: year, month and day, on the poster's clock like `time`.
    date: localDay(new Date()),
    time: s(body.time),
    instructor: body.instructor === true,
  };
  st.discussion.push(row);
  const count = String(st.discussion.filter((p) => p.parentsyskey === (parent === '' ? row.syskey : parent)).length);
  return { returncode: '300', message: '', list: [{ ...row, count }] };
}
