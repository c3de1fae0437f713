// Conversation benchmark: a generated 10,000-message conversation in the shipped app, which loads it
// page by page from the stand-in, against a bare list of the same rows and the same list library
// (virtua): from the tap on the conversation's row to its newest message in the page, the rows in the
// page, and, while both lists scroll up the same distance (about 20 of the app's pages of 30
// messages), the time that takes, the longest animation frame and the frames over 50 ms. By hand:
// `npm run bench:conversation` (BENCH_RUNS rounds, 9 unless set; BENCH_DISTANCE pixels).
import { median } from '../lib';
import { cases, runListBench } from '../lists';

const results = (await runListBench([cases.conversation])).conversation ?? {};
const app = results.app ?? [];
const bare = results.bare ?? [];
const most = (runs: typeof app, key: string) => Math.max(...runs.map((f) => f[key] ?? 0));
const slowBare = median(bare.map((f) => f['frames over 50 ms'] ?? Number.NaN));
console.log(`DOM rows: app ${most(app, 'DOM rows')} at most (goal ≤ 150)`);
console.log(
  `frames over 50 ms: app ${median(app.map((f) => f['frames over 50 ms'] ?? Number.NaN))}, bare ${slowBare} (medians; goal ≤ ${2 * slowBare + 5}, twice the bare list's + 5); longest frame app ${most(app, 'longest frame (ms)').toFixed(0)} ms, bare ${most(bare, 'longest frame (ms)').toFixed(0)} ms`,
);
