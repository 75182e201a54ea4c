const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The slowest answer of a probe request (the dictionary, say) sent one after another while
 * `work` runs, in ms: what any other client waited while the server did that work. Each
 * probe is timed from when it was due, so a stall during the pauses between them counts as
 * well. At least `minProbes` probes run.
 */
export async function slowestDuring(
  work: Promise<unknown>,
  probe: () => Promise<unknown>,
  minProbes = 3,
): Promise<number> {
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
  return slowest;
}
