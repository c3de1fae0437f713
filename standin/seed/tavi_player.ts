/**
 * The shape of the course with a unit of every type, as the course player meets it: unlocked and
 * locked sections, named and unnamed subsections, a write-up with a study time and a table (and
 * markup that must stay inert), and web-page units on the stand-in's own site.
 */

type Json = Record<string, unknown>;

/** Addresses on the stand-in itself start with this; the reply puts the stand-in's origin there. */
export const siteOrigin = '{site}';

const playerWriteUp = [
  '<h2>Safety rules</h2>',
  '<p>Keep these rules in mind every day.</p>',
  '<table border="0"><tr><th>Rule</th><th>Why</th></tr>',
  '<tr><td>Wear your badge</td><td>So that colleagues know you</td></tr>',
  '<tr><td>Keep exits free</td><td>So that everyone gets out fast</td></tr></table>',
  '<p><a href="https://www.example.test/rules">Read the full rules</a></p>',
  '<p><a href="javascript:window.__hostile=\'link\'">Do not follow this link</a></p>',
  '<img src="x" onerror="window.__hostile=\'img\'" alt="">',
  '<script>window.__hostile = "script";</script>',
  '<p onclick="window.__hostile=\'click\'">Tap here: nothing happens.</p>',
].join('');

/** Extra units of the course: the timed write-up and a second web page. */
function extraUnits(courseid: string, template: Json): Json[] {
  return [
    {
      ...template,
      unitid: `${courseid}-U11`,
      unitname: 'Safety rules',
      contenttype: 3,
      content: playerWriteUp,
      studytime: 2,
    },
    {
      ...template,
      unitid: `${courseid}-U12`,
      unitname: 'Site tour',
      contenttype: 4,
      content: `${siteOrigin}/site/units/tour`,
      studytime: 0,
    },
  ];
}

/** The sections of the every-type course, built from its ten units (U1 … U10). */
export function playerCourseSections(courseid: string, units: Json[]): Json[] {
  const template = units[0] ?? {};
  const byNumber = new Map<number, Json>();
  for (const u of [...units, ...extraUnits(courseid, template)]) {
    const n = Number(String(u.unitid).split('-U')[1]);
    byNumber.set(n, u);
  }
  const unit = (n: number, change: Json = {}): Json => ({ ...(byNumber.get(n) ?? {}), ...change });
  const sub = (n: string, subsectionname: string, list: Json[]): Json => ({
    subsectionid: `${courseid}-SS${n}`,
    subsectionname,
    units: list,
  });
  return [
    {
      sectionid: `${courseid}-S1`,
      sectionname: 'Getting started',
      unlock: true,
      subsections: [
        sub('1', 'Welcome', [unit(1)]),
        sub('2', 'Reading', [unit(11), unit(3)]),
        sub('3', 'Handbook', [unit(2, { unitname: '' })]),
      ],
    },
    {
      sectionid: `${courseid}-S2`,
      sectionname: 'Practice',
      unlock: true,
      subsections: [
        sub('4', '', [unit(4, { content: `${siteOrigin}/site/units/links` }), unit(12)]),
        sub('5', 'Check yourself', [unit(6), unit(5)]),
        sub('6', 'Talk', [unit(8), unit(7)]),
      ],
    },
    {
      sectionid: `${courseid}-S3`,
      sectionname: 'Live and listen',
      unlock: false,
      subsections: [sub('7', 'Sessions', [unit(9), unit(10)])],
    },
  ];
}

/** A unit as the learner's reply carries it: its page and file addresses on the stand-in's origin. */
export function unitOnSite(unit: Json, origin: string): Json {
  const onSite = (value: unknown) =>
    typeof value === 'string' && value.startsWith(siteOrigin) ? origin + value.slice(siteOrigin.length) : value;
  return { ...unit, content: onSite(unit.content), downloadurl: onSite(unit.downloadurl) };
}
