/** The rows both lists show: tasks with worked spans, as the task requests return them. */
export const benchStatuses = [
  { id: '1', name: 'New' },
  { id: '2', name: 'Progress' },
];

export function benchTasks(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    syskey: `B-${i}`,
    autoid: 1000 + i,
    tasksid: '2',
    description: `Task number ${i + 1} of the benchmark, with a description of a usual length`,
    enddate: '20261231',
    targetdate: i % 5 === 0 ? 'false' : 'true',
    duration: '3',
    plannedhours: '8',
    durationlist: [
      {
        checkinstartdate: '20261201',
        checkinstarttime: '09:00:00 AM',
        checkinenddate: '20261201',
        checkinendtime: '01:30:00 PM',
      },
    ],
  }));
}
