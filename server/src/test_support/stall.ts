import { Worker } from 'node:worker_threads';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A thread of its own that only keeps time: how late its timers fire is what the machine
// (other processes, the server's own worker threads) costs any thread meanwhile, which the
// event loop under test pays too without being held up by the server's code.
const TIMEKEEPER = `
const { parentPort } = require('node:worker_threads');
let latest = 0;
let stopped = false;
parentPort.on('message', () => {
  stopped = true;
  parentPort.postMessage(latest);
});
const tick = () => {
  const due = performance.now() + 2;
  setTimeout(() => {
    latest = Math.max(latest, performance.now() - due);
    if (!stopped) tick();
  }, 2);
};
tick();
`;

function timekeeper(): { stop(): Promise<number> } {
  const worker = new Worker(TIMEKEEPER, { eval: true });
  return {
    async stop() {
      const latest = new Promise<number>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const late = await latest;
      await worker.terminate();
      return late;
    },
  };
}

/**
 * The slowest answer of a probe request (the dictionary, say) sent one after another while
 * `work` runs, in ms: what any other client waited while the server did that work. Each
 * probe is timed from when it was due, so a stall during the pauses between them counts as
 * well. At least `minProbes` probes run. What a busy machine alone made late (the latest
 * timer of a thread that does nothing else, in the same time) is taken off, so the figure is
 * the server's own stall.
 */
export async function slowestDuring(
  work: Promise<unknown>,
  probe: () => Promise<unknown>,
  minProbes = 3,
): Promise<number> {
  // The probes start at once: a stall at the start of the work counts.
  const machine = timekeeper();
  let done = false;
  const finished = work.finally(() => {
    done = true;
  });
  let slowest = 0;
  for (let n = 0; !done || n < minProbes; n++) {
    const due = performance.now() + 2;
    await pause(2);
    await probe();
    slowest = Math.max(slowest, performance.now() - due);
  }
  await finished;
  const machineLate = await machine.stop();
  return Math.max(0, slowest - machineLate);
}
