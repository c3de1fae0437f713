/** Demo data of the task screens: statuses, each organisation's id type and projects, and the demo user's tasks. */

type Json = Record<string, unknown>;

export const taskStatuses: Json[] = [
  { id: '1', name: 'New' },
  { id: '2', name: 'Progress' },
  { id: '3', name: 'WIP' },
  { id: '4', name: 'Done' },
  { id: '5', name: 'On Hold' },
];

/** `task/getidtype` per organisation: "002" asks for a typed task ID. */
export const taskIdTypes: Record<string, string> = {
  'ORG-1001': '001',
  'ORG-1002': '002',
};

export const taskProjects: Record<string, Json[]> = {
  'ORG-1001': [
    {
      projectname: 'Office Move',
      projectid: 'P-101',
      joblist: [
        { jobname: 'Packing', jobid: 'J-1011', plannedhours: '16' },
        { jobname: 'IT Setup', jobid: 'J-1012', plannedhours: '24' },
      ],
    },
    {
      projectname: 'Quarterly Report',
      projectid: 'P-102',
      joblist: [{ jobname: 'Figures', jobid: 'J-1021', plannedhours: '8' }],
    },
    { projectname: 'Open Day', projectid: 'P-103', joblist: [] },
  ],
  'ORG-1002': [
    {
      projectname: 'Course Catalogue',
      projectid: 'P-201',
      joblist: [
        { jobname: 'Reviews', jobid: 'J-2011', plannedhours: '12' },
        { jobname: 'Translations', jobid: 'J-2012', plannedhours: '30' },
      ],
    },
  ],
};

const subjects = [
  'Update the visitor badge list',
  'Check the fire extinguishers on floor 2',
  'Prepare the monthly attendance summary',
  'Order new chairs for the meeting room',
  'Review the onboarding checklist',
  'Renew the parking permits',
  'Collect feedback on the canteen menu',
  'Archive last year’s invoices',
  'Test the backup of the shared drive',
  'Plan the first-aid refresher course',
];

function day(offset: number): string {
  const d = new Date(Date.UTC(2026, 11, 1 + offset));
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** The demo user's tasks, newest first: many in progress (more than one page), a few of every other status. */
export function seedTasks(username: string): Json[] {
  const tasks: Json[] = [];
  const statusFor = (i: number) => (i < 65 ? '2' : ['1', '3', '4', '5'][i % 4]);
  for (let i = 0; i < 80; i++) {
    const project = i % 3 === 0 ? null : i % 3 === 1 ? taskProjects['ORG-1001']?.[0] : taskProjects['ORG-1001']?.[1];
    const job = project ? ((project.joblist as Json[])[0] ?? null) : null;
    const start = day(-(i % 20));
    const end = day(-(i % 20) + 2 + (i % 5));
    const spans: Json[] =
      i % 4 === 0
        ? []
        : [
            {
              checkinstartdate: start,
              checkinstarttime: '09:00:00 AM',
              checkinenddate: start,
              checkinendtime: i % 2 === 0 ? '11:30:00 AM' : '01:15:00 PM',
            },
            ...(i % 4 === 3
              ? [
                  {
                    checkinstartdate: end,
                    checkinstarttime: '02:00:00 PM',
                    checkinenddate: day(-(i % 20) + 3 + (i % 5)),
                    checkinendtime: '03:05:00 PM',
                  },
                ]
              : []),
          ];
    tasks.push({
      syskey: `T-${String(1000 + i)}`,
      autoid: 1000 + i,
      tasksid: statusFor(i),
      description: `${subjects[i % subjects.length]} (${i + 1})`,
      startdate: start,
      enddate: end,
      targetdate: i % 7 === 2 ? 'false' : 'true',
      duration: String(3 + (i % 5)),
      plannedhours: job ? job.plannedhours : '',
      durationlist: spans,
      username,
      orgid: 'ORG-1001',
      orgname: 'Demo Head Office',
      projectid: project ? project.projectid : '',
      projectname: project ? project.projectname : '',
      jobid: job ? job.jobid : '',
      jobname: job ? job.jobname : '',
    });
  }
  return tasks;
}

/** `count` tasks in progress, newest first, each with one worked span: the long lists of the benches. */
export function generatedTasks(count: number, username: string): Json[] {
  return Array.from({ length: count }, (_, i) => {
    const start = day(-(i % 20));
    return {
      syskey: `G-T-${i + 1}`,
      autoid: 1000 + i,
      tasksid: '2',
      description: `${subjects[i % subjects.length]} (${i + 1})`,
      startdate: start,
      enddate: day(-(i % 20) + 2 + (i % 5)),
      targetdate: i % 5 === 0 ? 'false' : 'true',
      duration: String(3 + (i % 5)),
      plannedhours: '8',
      durationlist: [
        {
          checkinstartdate: start,
          checkinstarttime: '09:00:00 AM',
          checkinenddate: start,
          checkinendtime: '01:30:00 PM',
        },
      ],
      username,
      orgid: 'ORG-1001',
      orgname: 'Demo Head Office',
      projectid: '',
      projectname: '',
      jobid: '',
      jobname: '',
    };
  });
}
