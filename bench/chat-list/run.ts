// Chat-tab benchmark: 1,000 conversations in the shipped app's chat tab and 5,000 contacts in its
// contacts tab, every other with a picture, each against a bare react-virtuoso list of the same rows:
// from the tap on the tab to the first row in the page, then the same distance scrolled on both. By
// hand: `npm run bench:chats` (BENCH_RUNS rounds, 9 unless set; BENCH_DISTANCE pixels).
import { cases, runListBench } from '../lists';

await runListBench([cases.chats, cases.contacts]);
