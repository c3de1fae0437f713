// Task-list benchmark: 1,000 tasks in the shipped app's task tab against a bare react-virtuoso list of
// the same rows (plain cards of the app card's texts and height): from the tap on the tab to the
// first card in the page, then the same distance scrolled on both. By hand: `npm run bench:tasks`
// (BENCH_RUNS rounds, 9 unless set; BENCH_DISTANCE pixels).
import { cases, runListBench } from '../lists';

await runListBench([cases.tasks]);
