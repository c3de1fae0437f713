import type { StandinModule } from '../context';
import { bodyOf } from '../context';
import { accountsState } from './accounts';
import { taviState } from './tavi';

type Json = Record<string, unknown>;

const s = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

const unitsOfCourse = (ctx: Parameters<StandinModule>[0], courseid: string): Json[] =>
  (taviState(ctx).courses.find((c) => c.course.courseid === courseid)?.sections ?? []).flatMap((sec) =>
    ((sec.subsections as Json[]) ?? []).flatMap((sub) => (sub.units as Json[]) ?? []),
  );

/**
 * The grade rows of a learner: every quiz and assignment unit of the course with its grade,
 * plus the grade of a unit in a locked section, and the course total as the server writes it.
 */
export function gradeReply(ctx: Parameters<StandinModule>[0], usersyskey: string, courseid: string): Json {
  const st = taviState(ctx);
  const graded = unitsOfCourse(ctx, courseid).filter((u) => u.contenttype === 6 || u.contenttype === 7);
  const datalist = graded.map((u) => {
    const unitid = s(u.unitid);
    if (u.contenttype === 7) {
      const a = st.assignments.get(`${usersyskey}/${unitid}`);
      const grade = a ? s(a.grade) : '';
      return {
        unitid,
        unitname: s(u.unitname),
        contenttype: '7',
        grade: grade === '' ? '0' : grade,
        totalgrade: '100',
        gradestatus: grade === '' ? 'false' : 'true',
      };
    }
    const list = st.quizAttempts.get(`${usersyskey}/${unitid}`) ?? [];
    const score = list[list.length - 1]?.score ?? '';
    return {
      unitid,
      unitname: s(u.unitname),
      contenttype: '6',
      grade: score === '' ? '0' : score,
      totalgrade: '100',
      gradestatus: score === '' ? 'false' : 'true',
    };
  });
  // A quiz of the live sessions, in a section the learner cannot open yet.
  datalist.push({
    unitid: `${courseid}-U9`,
    unitname: '',
    contenttype: '6',
    grade: '0',
    totalgrade: '10',
    gradestatus: 'false',
  });
  const scores = datalist.map((d) => Number(d.grade) / Number(d.totalgrade));
  const total = scores.length ? (scores.reduce((x, y) => x + y, 0) / scores.length) * 100 : 0;
  return { returncode: '300', message: '', datalist, totalpercentage: total.toFixed(1) };
}

/** The certificate reply: the conditions while the course is incomplete, else the certificate's address. */
export function certificateReply(origin: string, courseid: string, completed: boolean): Json {
  if (!completed) {
    return {
      returncode: '300',
      type: '3',
      data: [
        { eligible: true, message: 'You are enrolled in this course.' },
        { eligible: false, message: 'Complete every unit of the course.' },
      ],
    };
  }
  return {
    returncode: '300',
    type: '1',
    data: { imageurl: `${origin}/tavi/certificates/cert-${encodeURIComponent(courseid)}.svg` },
  };
}

const certificateSvg = (courseid: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">` +
  `<rect width="800" height="600" fill="#fdfaf2"/><rect x="24" y="24" width="752" height="552" fill="none" stroke="#2e86c1" stroke-width="8"/>` +
  `<text x="400" y="230" font-family="serif" font-size="56" text-anchor="middle" fill="#0d1b40">Certificate</text>` +
  `<text x="400" y="320" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#374151">of completion · ${courseid.replace(/[^A-Za-z0-9-]/g, '')}</text></svg>`;

/** The due date of an assignment unit, as the result reply carries it. */
export interface AssignmentDeadline {
  deadlinedate: string;
  deadlinetime: string;
  overdeadline?: boolean;
}

/** The seeded due dates: the course's assignment is due next year. */
export function seedDeadlines(): Map<string, AssignmentDeadline> {
  return new Map([['C001-U7', { deadlinedate: '2027-03-05', deadlinetime: '11:59 PM', overdeadline: false }]]);
}

const assignmentTypes = new Set(['txt', 'docx', 'pptx', 'xlsx', 'pdf', 'zip']);

/** The day and time of a submission as the server writes them. */
function stamp(now: Date): { date: string; time: string } {
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = now.getHours() % 12 === 0 ? 12 : now.getHours() % 12;
  return {
    date: `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`,
    time: `${hours}:${two(now.getMinutes())} ${now.getHours() < 12 ? 'AM' : 'PM'}`,
  };
}

/**
 * A submission (`course/studentfileupload`): a file must be in the learning bucket under the
 * course's and class's folder, of an allowed type; a text needs no file. A past due date refuses it.
 */
export function storeSubmission(ctx: Parameters<StandinModule>[0], b: Json, bucket: string): Json {
  const st = taviState(ctx);
  const unitid = s(b.unitid);
  if (![...st.users.values()].some((u) => u.usersyskey === s(b.studentid))) {
    return { returncode: '200', message: 'Unknown user.' };
  }
  if (st.deadlines.get(unitid)?.overdeadline === true) {
    return { returncode: '200', message: 'The due date has passed.' };
  }
  const filename = s(b.filename);
  if (filename !== '') {
    const key = `${bucket}/dropbox/${s(b.courseid)}/${s(b.classid)}/${filename}`;
    if (!assignmentTypes.has(s(b.type)) || !accountsState(ctx).objects.has(key)) {
      return { returncode: '200', message: 'The file was not found.' };
    }
  } else if (s(b.text).trim() === '') {
    return { returncode: '200', message: 'Nothing to submit.' };
  }
  st.assignments.set(`${s(b.studentid)}/${unitid}`, {
    title: s(b.title),
    filename: filename !== '' ? filename : s(b.text) !== '' ? 'Text submission' : '',
    type: s(b.type),
    text: s(b.text),
    remark: s(b.remark),
    ...stamp(new Date()),
    grade: '',
    feedback: '',
  });
  return { returncode: '300', message: 'Uploaded.' };
}

/** The learner's result of an assignment unit, with every key the unit page reads. */
export function assignmentResult(ctx: Parameters<StandinModule>[0], b: Json, origin: string): Json {
  const st = taviState(ctx);
  const a = st.assignments.get(`${s(b.studentid)}/${s(b.unitid)}`) ?? {};
  const deadline = st.deadlines.get(s(b.unitid)) ?? { deadlinedate: '', deadlinetime: '' };
  const grade = s(a.grade);
  return {
    returncode: '300',
    message: '',
    data: {
      title: s(a.title),
      filename: s(a.filename),
      iconurl: s(a.filename) === '' ? '' : `${origin}/tavi/images/placeholder.svg`,
      date: s(a.date),
      time: s(a.time),
      grade,
      totalgrade: '100',
      gradestatus: grade === '' ? 'false' : 'true',
      feedback: s(a.feedback),
      text: s(a.text),
      deadlinedate: deadline.deadlinedate,
      deadlinetime: deadline.deadlinetime,
      ...(deadline.overdeadline === undefined ? {} : { overdeadline: deadline.overdeadline }),
    },
  };
}

/** The certificate images, and a control that completes a learner's course. */
export const taviUnitsService: StandinModule = (ctx) => {
  const { app } = ctx;

  app.get('/tavi/certificates/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const match = /^cert-([A-Za-z0-9-]+)\.svg$/.exec(name);
    if (!match) return reply.code(404).type('text/plain').send('Not found');
    return reply.type('image/svg+xml').send(certificateSvg(match[1] ?? ''));
  });

  /** Completes every unit of `courseid` for the user `userid`. */
  app.post('/__control/tavi/complete', async (req, reply) => {
    const b = bodyOf(req);
    const st = taviState(ctx);
    const user = st.users.get(s(b.userid));
    const r = user
      ? st.registrations.find((x) => x.usersyskey === user.usersyskey && x.courseid === s(b.courseid))
      : undefined;
    if (!r) return reply.code(404).send({ ok: false });
    r.completed = unitsOfCourse(ctx, r.courseid).map((u) => s(u.unitid));
    return { ok: true, completed: r.completed.length };
  });

  /** Places the user `userid`'s registration of `courseid` in the running class `classid`. */
  app.post('/__control/tavi/class', async (req, reply) => {
    const b = bodyOf(req);
    const st = taviState(ctx);
    const user = st.users.get(s(b.userid));
    const r = user
      ? st.registrations.find((x) => x.usersyskey === user.usersyskey && x.courseid === s(b.courseid))
      : undefined;
    if (!r) return reply.code(404).send({ ok: false });
    r.classid = s(b.classid) || 'CLS05';
    return { ok: true, classid: r.classid };
  });

  /** An assignment's due date: { unitid, deadlinedate, deadlinetime, overdeadline? } (the past-due twin). */
  app.post('/__control/tavi/assignment/deadline', async (req) => {
    const b = bodyOf(req);
    const deadline: AssignmentDeadline = { deadlinedate: s(b.deadlinedate), deadlinetime: s(b.deadlinetime) };
    if (typeof b.overdeadline === 'boolean') deadline.overdeadline = b.overdeadline;
    taviState(ctx).deadlines.set(s(b.unitid), deadline);
    return { ok: true };
  });

  /** Grades the user `userid`'s submission of `unitid`: { grade, feedback }. */
  app.post('/__control/tavi/assignment/grade', async (req, reply) => {
    const b = bodyOf(req);
    const st = taviState(ctx);
    const user = st.users.get(s(b.userid));
    const a = user ? st.assignments.get(`${user.usersyskey}/${s(b.unitid)}`) : undefined;
    if (!a) return reply.code(404).send({ ok: false });
    a.grade = s(b.grade);
    a.feedback = s(b.feedback);
    return { ok: true };
  });

  /** The stored submissions: { key, title, filename, type, text }. */
  app.get('/__control/tavi/assignments', async () =>
    [...taviState(ctx).assignments].map(([key, a]) => ({ key, ...a })),
  );
};
