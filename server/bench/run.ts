// Load benchmark of the reference server against a bare Fastify app (sent no body, and sent
// the token-checked read's form), at 10 and 100 connections: "/dic",
// "/user/refreshuserinfo" with a token, and "/dic" while 50
// wrong-password sign-ins run at once (each from an address of its own through a trusted
// proxy, so every one is hashed), and on SQLite "/dic" while 20 face comparisons run at once,
// wave after wave. The reference server runs twice, on SQLite and on PostgreSQL
// (TEST_DATABASE_URL or DATABASE_URL, a database the bench may fill; else a throwaway cluster
// when PostgreSQL is installed). Every server runs in a process of its own; autocannon runs
// here, the sign-ins' in a process of theirs (sign_ins.ts). Each ratio's figures are taken
// close together (the bare route's and the token-checked read's in turns of a second), in
// rounds. Run with `npm run bench:server` (it builds the server
// first). It reports; it never fails.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options, type Result } from 'autocannon';
import { cropFace, DEMO_FACES } from '../src/seed/demo_faces.js';
import { type Cluster, postgresBin, startCluster } from '../src/test_support/pg_cluster.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');
const DURATION_S = 5;
/** Each ratio is measured this many times. */
const ROUNDS = 2;
const WARMUP_S = 1;
const CONNECTIONS = [10, 100] as const;
const SIGN_INS_AT_ONCE = 50;
const COMPARES_AT_ONCE = 20;
const targets = { signedInVsBare: 0.5, dicDuringSignInsVsDic: 0.8, dicP99DuringComparesMs: 50 };
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };

interface Running {
  port: number;
  child: ChildProcess;
}

function start(args: string[], env: Record<string, string>, ready: RegExp): Promise<Running> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (text: string) => {
      out += text;
      const port = ready.exec(out)?.[1];
      if (port) resolve({ port: Number(port), child });
    });
    child.once('exit', (code) =>
      reject(new Error(`${args.join(' ')} exited with ${code} before it was ready`)),
    );
  });
}

async function load(options: Options): Promise<Result> {
  return autocannon({ method: 'POST', headers: FORM, duration: DURATION_S, ...options });
}

interface Figure {
  name: string;
  connections: number;
  /** The engine of the server measured beside it (the bare route's figures too), and the round. */
  engine?: EngineName;
  round?: number;
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
}

async function measure(name: string, connections: number, options: Options): Promise<Figure> {
  await load({ ...options, connections, duration: WARMUP_S });
  const result = await load({ ...options, connections });
  return {
    name,
    connections,
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

/** A ratio's figures are taken in turns of this long, SLICES of them each. */
const SLICE_S = 1;
const SLICES = DURATION_S / SLICE_S;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/**
 * Requests whose rates are compared, measured in turns: after a warm-up of each, one slice of
 * each after the other, SLICES times. A machine other work loads changes within seconds; in
 * turns, every figure of a ratio sees the same changes. p99 is the median of the slices'.
 */
async function measureInTurn(connections: number, entries: [string, Options][]): Promise<Figure[]> {
  for (const [, options] of entries) await load({ ...options, connections, duration: WARMUP_S });
  const sums = entries.map(() => ({ requests: 0, seconds: 0, p99: [] as number[], errors: 0, non2xx: 0 }));
  for (let slice = 0; slice < SLICES; slice++) {
    for (const [i, [, options]] of entries.entries()) {
      const result = await load({ ...options, connections, duration: SLICE_S });
      const sum = sums[i];
      if (!sum) continue;
      sum.requests += result.requests.total;
      sum.seconds += result.duration;
      sum.p99.push(result.latency.p99);
      sum.errors += result.errors + result.timeouts;
      sum.non2xx += result.non2xx;
    }
  }
  return entries.map(([name], i) => {
    const sum = sums[i] ?? { requests: 0, seconds: 1, p99: [], errors: 0, non2xx: 0 };
    return {
      name,
      connections,
      requestsPerSecond: Math.round(sum.requests / sum.seconds),
      p99Ms: median(sum.p99),
      errors: sum.errors,
      non2xx: sum.non2xx,
    };
  });
}

interface SignIns {
  /** Ends the sign-ins; their figures. */
  stop(): Promise<{ requestsPerSecond: number; p99Ms: number; errors: number; non2xx: number }>;
}

/**
 * Wrong-password sign-ins, each from another client address and for another account, from a
 * process of their own (sign_ins.ts): their client's work never slows the one measuring.
 */
function signInLoad(url: string, duration: number): SignIns {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'sign_ins.ts'), url, String(SIGN_INS_AT_ONCE), String(duration)],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout?.setEncoding('utf8').on('data', (text: string) => {
    out += text;
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    async stop() {
      child.kill('SIGTERM');
      await ended;
      return JSON.parse(out.trim().split('\n').at(-1) ?? '{}');
    },
  };
}

/**
 * Face comparisons, COMPARES_AT_ONCE at a time (each from an address of its own), until
 * stopped: a camera picture of zhangsan against the enrolled face. Those beyond the engine's
 * queue are answered busy at once.
 */
function compareLoad(origin: string): { stop(): Promise<{ compared: number; busy: number; other: number }> } {
  const image = cropFace(DEMO_FACES.zhangsan, { scale: 1.9, width: 640, height: 480, quality: 80 }).toString(
    'base64',
  );
  const body = new URLSearchParams({
    appid: 'qiming-frs-app',
    appsecret: 'qiming-frs-key-demo',
    userid: 'frs-zhangsan',
    image,
  }).toString();
  const counts = { compared: 0, busy: 0, other: 0 };
  let running = true;
  let n = 0;
  const one = async (): Promise<void> => {
    n++;
    const reply = await fetch(`${origin}/standins/frs/facecompareimage`, {
      method: 'POST',
      headers: { ...FORM, 'x-forwarded-for': `10.200.${(n >> 8) & 255}.${n & 255}` },
      body,
    });
    const answer = (await reply.json()) as { success: boolean; message: string };
    if (answer.success) counts.compared++;
    else if (answer.message === '服务繁忙') counts.busy++;
    else counts.other++;
  };
  // Wave after wave of COMPARES_AT_ONCE at once, as many phones checking faces together.
  const waves = (async () => {
    while (running) await Promise.all(Array.from({ length: COMPARES_AT_ONCE }, one));
  })();
  return {
    async stop() {
      running = false;
      await waves;
      return counts;
    },
  };
}

type EngineName = 'SQLite' | 'PostgreSQL';

/** The reference server's figures on one engine. */
async function measureServer(
  engine: EngineName,
  env: Record<string, string>,
  dataDir: string,
  bareUrl: string,
): Promise<Figure[]> {
  const ours = await start(
    [path.join(repoRoot, 'server/dist/main.js')],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TRUST_PROXY: 'loopback',
      LOG_REQUEST_PATHS: '',
      LOG_LEVEL: 'info',
      DATABASE_URL: '',
      ...env,
    },
    /listening on http:\/\/127\.0\.0\.1:(\d+)/,
  );
  servers.push(ours);
  try {
    const base = `http://127.0.0.1:${ours.port}/api2/4.0/app`;
    const signIn = await fetch(`${base}/user/login`, {
      method: 'POST',
      headers: FORM,
      body: 'account=zhangsan&userPassword=e10adc3949ba59abbe56e057f20f883e',
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    const figures: Figure[] = [];
    // On a machine other work loads as well, each ratio's figures are taken close together:
    // the bare route (with no body and with the same form) and the token-checked read in
    // turns; /dic alone, then /dic during the sign-ins.
    for (const connections of CONNECTIONS) {
      for (let round = 1; round <= ROUNDS; round++) {
        const of = (figure: Figure): Figure => ({ ...figure, engine, round });
        const tokenForm = `token=${encodeURIComponent(token)}`;
        const inTurn = await measureInTurn(connections, [
          ['bare POST', { url: bareUrl }],
          // The same form as the token-checked read: what reading a form body costs any route.
          ['bare POST, the same form', { url: bareUrl, body: tokenForm }],
          [`${engine} /user/refreshuserinfo`, { url: `${base}/user/refreshuserinfo`, body: tokenForm }],
        ]);
        figures.push(...inTurn.map(of));
        figures.push(of(await measure(`${engine} /dic`, connections, { url: `${base}/dic` })));
        const signIns = signInLoad(`${base}/user/login`, DURATION_S + 2 * WARMUP_S + 5);
        const during = await measure(`${engine} /dic during ${SIGN_INS_AT_ONCE} sign-ins`, connections, {
          url: `${base}/dic`,
        });
        figures.push(of(during), {
          name: `  (the sign-ins themselves)`,
          connections: SIGN_INS_AT_ONCE,
          round,
          ...(await signIns.stop()),
        });
      }
    }
    if (engine === 'SQLite') {
      const origin = `http://127.0.0.1:${ours.port}`;
      // The engine's threads load their models with their first pictures.
      const warm = compareLoad(origin);
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await warm.stop();
      const compares = compareLoad(origin);
      const during = await measure(`${engine} /dic during ${COMPARES_AT_ONCE} face compares`, 10, {
        url: `${base}/dic`,
      });
      const { compared, busy, other } = await compares.stop();
      figures.push(during, {
        name: `  (the compares: ${compared} answered, ${busy} busy)`,
        connections: COMPARES_AT_ONCE,
        requestsPerSecond: Math.round((compared + busy) / (DURATION_S + WARMUP_S)),
        p99Ms: 0,
        errors: other,
        non2xx: 0,
      });
    }
    return figures;
  } finally {
    ours.child.kill('SIGTERM');
    servers.splice(servers.indexOf(ours), 1);
  }
}

const servers: Running[] = [];
const dataDirs: string[] = [];
let cluster: Cluster | undefined;
const newDataDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-bench-'));
  dataDirs.push(dir);
  return dir;
};
try {
  const bare = await start(['--import', 'tsx', path.join(here, 'bare.ts')], {}, /bare listening on (\d+)/);
  servers.push(bare);
  const bareUrl = `http://127.0.0.1:${bare.port}/api2/4.0/app/bare`;
  const figures: Figure[] = [];
  const engines: EngineName[] = ['SQLite'];
  figures.push(...(await measureServer('SQLite', {}, newDataDir(), bareUrl)));
  let postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (!postgresUrl && postgresBin()) {
    cluster = await startCluster();
    postgresUrl = cluster.url;
  }
  if (postgresUrl) {
    engines.push('PostgreSQL');
    figures.push(
      ...(await measureServer('PostgreSQL', { DATABASE_URL: postgresUrl }, newDataDir(), bareUrl)),
    );
  } else {
    console.log(
      'PostgreSQL: skipped (no TEST_DATABASE_URL or DATABASE_URL, and PostgreSQL is not installed)',
    );
  }

  console.log(`\nreference server under load (${DURATION_S} s each, after ${WARMUP_S} s of warm-up)\n`);
  console.log('request                                       conn round   req/s   p99 ms  errors');
  for (const f of figures) {
    console.log(
      `${f.name.padEnd(45)} ${String(f.connections).padStart(4)} ${String(f.round ?? '').padStart(5)} ${String(f.requestsPerSecond).padStart(7)} ${String(f.p99Ms).padStart(8)} ${String(f.errors + f.non2xx).padStart(7)}`,
    );
  }
  const rate = (engine: EngineName, name: string, connections: number, round: number) =>
    figures.find(
      (f) => f.engine === engine && f.name === name && f.connections === connections && f.round === round,
    )?.requestsPerSecond ?? 0;
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const rounds = Array.from({ length: ROUNDS }, (_, i) => i + 1);
  const ratios = engines.flatMap((engine) =>
    CONNECTIONS.map((connections) => {
      const per = (top: string, bottom: string) =>
        mean(
          rounds.map(
            (round) => rate(engine, top, connections, round) / rate(engine, bottom, connections, round),
          ),
        );
      return {
        engine,
        connections,
        dicVsBare: per(`${engine} /dic`, 'bare POST'),
        signedInVsBare: per(`${engine} /user/refreshuserinfo`, 'bare POST'),
        signedInVsBareForm: per(`${engine} /user/refreshuserinfo`, 'bare POST, the same form'),
        dicDuringSignInsVsDic: per(`${engine} /dic during ${SIGN_INS_AT_ONCE} sign-ins`, `${engine} /dic`),
      };
    }),
  );
  console.log('');
  for (const r of ratios) {
    const mark = (value: number, target: number) =>
      `${value.toFixed(2)}× (target ≥ ${target}) ${value >= target ? 'met' : 'NOT met'}`;
    console.log(`${r.engine}, ${r.connections} connections: /dic ${r.dicVsBare.toFixed(2)}× the bare route`);
    console.log(`  token-checked read ${mark(r.signedInVsBare, targets.signedInVsBare)} of the bare route`);
    console.log(`    (${r.signedInVsBareForm.toFixed(2)}× the bare route sent the same form)`);
    console.log(
      `  /dic during sign-ins ${mark(r.dicDuringSignInsVsDic, targets.dicDuringSignInsVsDic)} of /dic alone`,
    );
  }
  const duringCompares = figures.find((f) => f.name.includes('face compares'));
  if (duringCompares) {
    const met = duringCompares.p99Ms < targets.dicP99DuringComparesMs;
    console.log(
      `SQLite: /dic p99 during ${COMPARES_AT_ONCE} face compares ${duringCompares.p99Ms} ms (target < ${targets.dicP99DuringComparesMs} ms) ${met ? 'met' : 'NOT met'}`,
    );
  }
  const out = path.join(repoRoot, 'test-results');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(
    path.join(out, 'bench-server.json'),
    `${JSON.stringify({ figures, ratios, targets }, null, 2)}\n`,
  );
} finally {
  for (const server of servers) server.child.kill('SIGTERM');
  cluster?.stop();
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
}
