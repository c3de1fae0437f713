/**
 * How many times longer `work` takes on one input `factor` times as large as on `factor` inputs
 * of `size`: about 1 when the work grows linearly with its input, about `factor` when it grows
 * with the square. Both sides handle as many characters, so the measure holds on any machine.
 * The time is the process's own processor time, which other programs on a busy machine leave
 * alone; what disturbance remains only ever adds time, so each side is timed `runs` times, in
 * turns, and the fastest counts.
 * The inputs are made before any timing; `input` gets a number of its own for each one it makes,
 * so that it can make each differ (a cache then serves none of them).
 */
export function slowdownOnLarge<T>(
  input: (size: number, serial: number) => T,
  work: (input: T) => void,
  { size, factor, runs = 15 }: { size: number; factor: number; runs?: number },
): number {
  let serial = 0;
  const made = (n: number, count: number) => Array.from({ length: count }, () => input(n, serial++));
  // The engine compiles the work once it has run a few times: those runs are not timed.
  for (const value of [...made(size, factor), ...made(size * factor, 2)]) work(value);
  const small = Array.from({ length: runs }, () => made(size, factor));
  const large = Array.from({ length: runs }, () => made(size * factor, 1));
  const fastest = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
  for (let run = 0; run < runs; run++) {
    [small[run] ?? [], large[run] ?? []].forEach((values, side) => {
      const started = processorTime();
      for (const value of values) work(value);
      fastest[side] = Math.min(fastest[side] ?? Number.POSITIVE_INFINITY, processorTime() - started);
    });
  }
  const [spread = 0, whole = 0] = fastest;
  return whole / Math.max(spread, 0.001);
}

/** Milliseconds of processor time this process has used. */
function processorTime(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}
