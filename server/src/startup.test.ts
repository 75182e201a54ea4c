/*
 * Runs the real server entry point in child processes and checks what an operator sees: one line
 * on stderr and exit code 1 when it cannot start, a ready line when it can, and a clean stop on a
 * signal. The cases share one temporary root folder, in which each makes its own data folder. When
 * the tests run as root, the children are switched to an unprivileged user where possible, so that
 * file modes have an effect. Cases that let the server finish by itself go through one helper that
 * collects its output; the stopping and listening cases hold the child themselves, wait for its
 * port, then signal it.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { listeningLine } from './startup.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-startup-'));
// mkdtemp makes the folder with mode 0700, so a child running as another user could not even reach
// its data folder without this.
fs.chmodSync(root, 0o755);
// Permissions do not stop root: the server then runs as "nobody", as a real deployment would,
// when that user can read the checkout; otherwise the cases that need permissions are skipped.
const asRoot = process.getuid?.() === 0;
const nobody = { uid: 65534, gid: 65534 };
/**
 * A trial run of an empty script through tsx, from the server's folder and as that user. Exit
 * status 0 shows that it can run Node and load tsx from there. Only root can switch users, so the
 * trial is skipped for anyone else.
 */
const nobodyCanRun =
  asRoot &&
  spawnSync(process.execPath, ['--import', 'tsx', '-e', ''], {
    cwd: serverDir,
    ...nobody,
    env: { PATH: process.env.PATH ?? '' },
  }).status === 0;
/**
 * Spread into the spawn options below; the empty object leaves the child running as the current
 * user.
 */
const user = nobodyCanRun ? nobody : {};
/**
 * False only for root without a usable "nobody": a root child would write to a read-only folder,
 * and the cases about permissions would not fail as they expect.
 */
const permissionsHold = !asRoot || nobodyCanRun;

afterAll(() => {
  // Removing a folder's entries needs write permission on that folder, which some cases have taken
  // away. Restoring the first level is enough: deeper down only a file is read-only, and its own
  // mode does not stop its removal.
  for (const entry of fs.readdirSync(root)) fs.chmodSync(path.join(root, entry), 0o755);
  fs.rmSync(root, { recursive: true, force: true });
});

/** A folder the server's user may write to. */
function writableDir(name: string): string {
  const dir = path.join(root, name);
  // Not recursive, so a name used twice throws instead of sharing a folder between cases that run
  // at the same time.
  fs.mkdirSync(dir);
  if (nobodyCanRun) fs.chownSync(dir, 65534, 65534);
  return dir;
}

/**
 * Makes a valid database large enough to damage. The 2000 rows hold 206,890 characters, more than
 * 50 pages of 4096 bytes, so a write at offset 5 * 4096 lands inside the file. It is closed before
 * the caller changes its bytes or mode.
 */
function databaseIn(dir: string): string {
  const file = path.join(dir, 'qiming.sqlite');
  const db = new Database(file);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  for (let i = 0; i < 2000; i++) insert.run(`${'x'.repeat(100)}${i}`);
  db.close();
  if (nobodyCanRun) fs.chownSync(file, 65534, 65534);
  return file;
}

/**
 * Starts the server and resolves when it has ended, with its exit code (null after a signal) and
 * its whole output. The environment is built from scratch so that settings of the calling shell do
 * not reach the server. Port 0 lets concurrent cases each get a free port, and the case's own
 * values come last, so they can replace it.
 */
function run(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', HOME: root, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...user,
    });
    // Output is gathered before it is searched, because the ready text may arrive split over two
    // chunks.
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (text) => {
      stdout += text;
      // A server that started is stopped again: the case has failed.
      if (stdout.includes('listening on')) child.kill('SIGTERM');
    });
    child.stderr.setEncoding('utf8').on('data', (text) => {
      stderr += text;
    });
    child.on('error', reject);
    // 'close', not 'exit': by then everything the child printed has been read.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * A function rather than ready values, so that folders and files are made only when the case runs;
 * it may be asynchronous because one case has to wait for a listener.
 */
type Setup = () => Record<string, string> | Promise<Record<string, string>>;

describe('start-up failures', () => {
  /** [case, set-up, the line, whether it needs file permissions to hold] */
  const cases: [string, Setup, RegExp, boolean?][] = [
    [
      'a read-only data folder',
      () => {
        const dir = path.join(root, 'readonly');
        fs.mkdirSync(dir, 0o555);
        // The mode given to mkdir is reduced by the umask, while chmod sets exactly 0555: the
        // folder can be read and entered but not written.
        fs.chmodSync(dir, 0o555);
        return { DATA_DIR: dir };
      },
      /^.*cannot start: the data folder \/\S+\/readonly is read-only$/,
      true,
    ],
    [
      'a missing data folder that cannot be made',
      () => {
        const parent = path.join(root, 'locked');
        fs.mkdirSync(parent);
        // Here the data folder does not exist and its parent refuses new entries, so the failure
        // comes from making the folder, not from writing into it.
        fs.chmodSync(parent, 0o555);
        return { DATA_DIR: path.join(parent, 'data') };
      },
      /^.*cannot start: the data folder \/\S+\/locked\/data is missing and cannot be made: permission denied$/,
      true,
    ],
    [
      'DATA_DIR naming a file',
      () => {
        // A file in a folder's place fails for root too, so this case and the next carry no
        // permissions flag.
        const file = path.join(root, 'a-file');
        fs.writeFileSync(file, 'x');
        return { DATA_DIR: file };
      },
      /^.*cannot start: the data folder \/\S+\/a-file is a file, not a folder$/,
    ],
    [
      'DATA_DIR under a file',
      () => {
        const file = path.join(root, 'b-file');
        fs.writeFileSync(file, 'x');
        return { DATA_DIR: path.join(file, 'data') };
      },
      /^.*cannot start: the data folder \/\S+\/b-file\/data cannot be made: part of its path is a file$/,
    ],
    [
      'a read-only database',
      () => {
        const dir = writableDir('readonly-db');
        // Only the file loses its write permission; the folder stays writable, so the message has
        // to name the database and not the folder.
        fs.chmodSync(databaseIn(dir), 0o444);
        return { DATA_DIR: dir };
      },
      /^.*cannot start: the database \/\S+\/readonly-db\/qiming\.sqlite is read-only$/,
      true,
    ],
    [
      'a file that is not a database',
      () => {
        const dir = writableDir('not-db');
        // The content matters, not just the name: 5800 bytes of text without SQLite's header. An
        // empty file, by contrast, is accepted, as a later case shows.
        fs.writeFileSync(path.join(dir, 'qiming.sqlite'), 'name,account\n张三,zhangsan\n'.repeat(200));
        if (nobodyCanRun) fs.chownSync(path.join(dir, 'qiming.sqlite'), 65534, 65534);
        return { DATA_DIR: dir };
      },
      /^.*cannot start: \/\S+\/not-db\/qiming\.sqlite is not a SQLite database$/,
    ],
    [
      'a damaged database',
      () => {
        const dir = writableDir('damaged');
        const fd = fs.openSync(databaseIn(dir), 'r+');
        // Overwrites the sixth page, bytes 20480 to 24575. The first page, with the file header
        // and the schema, stays whole, so the file is still recognised as a database and the fault
        // lies deeper.
        fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 5 * 4096);
        fs.closeSync(fd);
        return { DATA_DIR: dir };
      },
      /^.*cannot start: the database \/\S+\/damaged\/qiming\.sqlite is damaged \(.+\)$/,
    ],
    [
      'a database damaged inside one page',
      () => {
        // A few bytes of a page's cells: the quick check reports it under one heading only.
        const dir = writableDir('damaged-cells');
        const fd = fs.openSync(databaseIn(dir), 'r+');
        // Starts at byte 20488, just past the 8-byte header of a table leaf page. The two-byte
        // cell pointers there now read 0x5a5a, or 23130, which lies outside a 4096-byte page.
        fs.writeSync(fd, Buffer.alloc(100, 0x5a), 0, 100, 5 * 4096 + 8);
        fs.closeSync(fd);
        return { DATA_DIR: dir };
      },
      /^.*cannot start: the database \/\S+\/damaged-cells\/qiming\.sqlite is damaged \(Tree \d+ page \d+ cell \d+: [^()]+\)$/,
    ],
    [
      'the port in use',
      async () => {
        const taken = net.createServer();
        // The port picked by the system is known only once the listener is up, so this wait must
        // come before address(). The listener stays open while the server tries the same port.
        await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
        const { port } = taken.address() as net.AddressInfo;
        afterAll(() => new Promise<void>((done) => taken.close(() => done())));
        return { DATA_DIR: writableDir('port'), PORT: String(port) };
      },
      /^.*cannot start: port \d+ is already in use$/,
    ],
    [
      'PORT=abc',
      () => ({ DATA_DIR: writableDir('port-abc'), PORT: 'abc' }),
      /^.*cannot start: PORT must be a port number from 0 to 65535 \(0 picks a free one\), not "abc"$/,
    ],
    [
      'PORT=99999',
      () => ({ DATA_DIR: writableDir('port-99999'), PORT: '99999' }),
      /^.*cannot start: PORT must be a port number from 0 to 65535 \(0 picks a free one\), not "99999"$/,
    ],
    [
      'a HOST that is no host name',
      () => ({ DATA_DIR: writableDir('host-name'), HOST: 'http://0.0.0.0' }),
      /^.*cannot start: HOST must be an address or host name such as 127\.0\.0\.1 or 0\.0\.0\.0, not "http:\/\/0\.0\.0\.0"$/,
    ],
    [
      'a HOST that is not an address of this machine',
      // A documentation address (TEST-NET-1): never this machine's, and nothing is sent to it.
      () => ({ DATA_DIR: writableDir('host-address'), HOST: '192.0.2.1' }),
      /^.*cannot start: HOST 192\.0\.2\.1 is not an address of this machine$/,
    ],
    [
      'an unknown LOG_LEVEL',
      () => ({ DATA_DIR: writableDir('log-level'), LOG_LEVEL: 'silent' }),
      /^.*cannot start: LOG_LEVEL must be one of error, warn, info, debug, not "silent"$/,
    ],
    [
      'an unknown TIME_ZONE',
      () => ({ DATA_DIR: writableDir('time-zone'), TIME_ZONE: 'Asia/Beijing' }),
      /^.*cannot start: TIME_ZONE must be a time zone name such as Asia\/Shanghai, not "Asia\/Beijing"$/,
    ],
    [
      'an unusable PUBLIC_URL',
      () => ({ DATA_DIR: writableDir('public-url'), PUBLIC_URL: 'training.example.com/app' }),
      /^.*cannot start: PUBLIC_URL must be an http or https address .*"training\.example\.com\/app"$/,
    ],
    [
      'an unusable TRUST_PROXY',
      () => ({ DATA_DIR: writableDir('trust'), TRUST_PROXY: 'proxy.example' }),
      /^.*cannot start: TRUST_PROXY must be a hop count or proxy addresses, not "proxy\.example"/,
    ],
  ];

  // Unlike each, for passes the row as one argument and the test context as the second, which is
  // where skip comes from.
  it.concurrent.for(cases)(
    'says in one line what is wrong with %s, and exits 1',
    { timeout: 60_000 },
    async ([, setup, line, permissions], { skip }) => {
      // Skipping ends the case here, before its set-up has made anything.
      if (permissions && !permissionsHold) skip('root, and the user "nobody" cannot read this checkout');
      const result = await run(await setup());
      expect(result.stdout).not.toContain('listening on');
      expect(result.stderr.trimEnd()).toMatch(line);
      // The pattern for TRUST_PROXY has no end anchor, so text after its match would pass the line
      // above; counting lines catches a stack trace there.
      expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
      // A server that did start and was stopped by run() would end with 0 or by the signal, not
      // with 1.
      expect(result.code).toBe(1);
    },
  );

  it('starts and seeds with a zero-byte database file', async () => {
    const dir = writableDir('empty');
    // SQLite treats an empty file as a new database, so this must not be reported as "not a SQLite
    // database".
    fs.writeFileSync(path.join(dir, 'qiming.sqlite'), '');
    if (nobodyCanRun) fs.chownSync(path.join(dir, 'qiming.sqlite'), 65534, 65534);
    // A server that starts makes the demo media its cache lacks: a cache of its own.
    const result = await run({ DATA_DIR: dir, DEMO_MEDIA_DIR: writableDir('empty-media') });
    // For a server that starts, run() sends SIGTERM at the ready line, so here that is the
    // expected way for it to end.
    expect(result.stdout).toContain('listening on');
    // On this machine only: voiceprint passes sign in, and the start says so in one line.
    expect(result.stdout.split('\n').filter((line) => line.startsWith('demo biometrics'))).toEqual([
      'demo biometrics on (this machine only): any clean recording signs in by voiceprint; DEMO_BIOMETRICS=0 turns it off',
    ]);
    expect(result.stderr).toBe('');
  }, 60_000);

  it.each([
    [
      { HOST: '0.0.0.0' },
      'stdout',
      'demo biometrics off: voiceprint sign-in is refused (enrolment and study checks work); DEMO_BIOMETRICS=1 turns it on',
    ],
    [
      { HOST: '0.0.0.0', DEMO_BIOMETRICS: '1' },
      'stderr',
      'demo biometrics on although the server is reached from other machines: anyone who knows an account name signs in by voiceprint; DEMO_BIOMETRICS=0 turns it off',
    ],
  ] as const)(
    'says whether voiceprint passes sign in with %j, on %s',
    async (env, stream, line) => {
      // The stream's name differs between the two rows, which keeps their folders apart.
      const result = await run({ DATA_DIR: writableDir(`demo-${stream}`), ...env });
      expect(result.stdout).toContain('listening on');
      expect(result[stream].split('\n').filter((l) => l.startsWith('demo biometrics'))).toEqual([line]);
    },
    60_000,
  );
});

/** Resolves with the port once the child prints its ready line; rejects when it exits before. */
function ready(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (text: string) => {
      out += text;
      const port = /listening on http:\/\/(?:\[[^\]]*\]|[^\s:/]+):(\d+)/.exec(out)?.[1];
      if (port) resolve(Number(port));
    });
    // Once the port has been resolved, this rejection at the later, normal exit has no effect.
    child.once('exit', (code) => reject(new Error(`exited with ${code} before it was ready:\n${out}`)));
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  // A child that has already exited will not emit 'exit' again, so waiting for the event alone
  // would hang.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Whether something accepts connections on the port at a loopback address. */
function answers(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // Any connection error counts as no answer, not only a refusal.
    socket.once('error', () => resolve(false));
  });
}

describe('stopping', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops on %s: the listener closes and the database is closed cleanly, exit 0',
    { timeout: 60_000 },
    async (signal) => {
      const dir = writableDir(`stop-${signal}`);
      // Spawned directly because run() would send its own SIGTERM at the ready line, and the
      // signal under test must be the one that stops the server.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: { PATH: process.env.PATH ?? '', HOME: root, PORT: '0', DATA_DIR: dir },
        stdio: ['ignore', 'pipe', 'pipe'],
        ...user,
      });
      let stderr = '';
      child.stderr.setEncoding('utf8').on('data', (text: string) => {
        stderr += text;
      });
      const port = await ready(child);
      // Seeing the log while the server runs gives its absence after the stop a meaning.
      expect(fs.existsSync(path.join(dir, 'qiming.sqlite-wal'))).toBe(true);
      child.kill(signal);
      // What the server said on the way out tells why a stop failed.
      expect(await exited(child), stderr).toBe(0);
      expect(await answers(port)).toBe(false);
      // SQLite removes the write-ahead log when the last connection closes properly.
      expect(fs.existsSync(path.join(dir, 'qiming.sqlite-wal'))).toBe(false);
    },
  );

  it('stops under npm start when npm gets SIGTERM (as a service manager sends it)', {
    timeout: 120_000,
  }, async () => {
    // The repository's own start script under the real npm, in a copy whose build step does
    // nothing and whose built entry runs the server's source (nothing needs building first).
    const project = path.join(root, 'npm-start');
    fs.mkdirSync(path.join(project, 'server/dist'), { recursive: true });
    const rootPackage = JSON.parse(fs.readFileSync(path.join(serverDir, '../package.json'), 'utf8'));
    fs.writeFileSync(
      path.join(project, 'package.json'),
      JSON.stringify({
        name: 'start',
        private: true,
        scripts: { start: rootPackage.scripts.start, build: 'exit 0' },
      }),
    );
    // npm's process id is not the server's, so the server's entry writes its own id here for the
    // clean-up.
    const pidFile = path.join(project, 'server.pid');
    // The order inside the entry counts: the id is written before the server loads, so the file
    // exists by the time of the ready line, and tsx is registered before the TypeScript source is
    // imported. JSON.stringify turns the paths into quoted string literals.
    fs.writeFileSync(
      path.join(project, 'server/dist/main.js'),
      [
        `import fs from 'node:fs';`,
        `fs.writeFileSync(${JSON.stringify(pidFile)}, String(process.pid));`,
        `const { register } = await import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))});`,
        'register();',
        `await import(${JSON.stringify(new URL('main.ts', import.meta.url).href)});`,
      ].join('\n'),
    );
    const npm = spawn('npm', ['start'], {
      cwd: project,
      env: { PATH: process.env.PATH ?? '', HOME: root, PORT: '0', DATA_DIR: path.join(project, 'data') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const port = await ready(npm);
    const server = Number(fs.readFileSync(pidFile, 'utf8'));
    try {
      // Only npm gets the signal; that the port stops answering shows it reached the server as
      // well.
      npm.kill('SIGTERM');
      expect(await exited(npm)).toBe(0);
      expect(await answers(port)).toBe(false);
    } finally {
      // An orphaned server (the fault this catches) is ended here, not left serving.
      try {
        // Throws when the process is already gone, which is the normal outcome, hence the empty
        // catch.
        process.kill(server, 'SIGKILL');
      } catch {}
    }
  });
});

describe('listening', () => {
  it('listens on this machine only by default', { timeout: 60_000 }, async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', HOME: root, PORT: '0', DATA_DIR: writableDir('host-default') },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...user,
    });
    try {
      const port = await ready(child);
      // Checked first, so that the refusal below cannot come from a server that is not answering
      // at all.
      expect(await answers(port)).toBe(true);
      // Another loopback address reaches a server on every interface, not one on 127.0.0.1.
      expect(await answers(port, '127.0.0.2')).toBe(false);
    } finally {
      child.kill('SIGTERM');
      // Waiting for the exit keeps the server from still using its data folder when the root is
      // removed.
      await exited(child);
    }
  });

  // Wildcard addresses get a note that they cover the whole machine, and IPv6 addresses get
  // brackets so that their colons stay apart from the port's.
  it.each([
    [[{ address: '127.0.0.1', port: 20000 }], 'http://127.0.0.1:20000'],
    [[{ address: '0.0.0.0', port: 20000 }], 'http://0.0.0.0:20000 (every address of this machine)'],
    [[{ address: '::', port: 8080 }], 'http://[::]:8080 (every address of this machine)'],
    [
      [
        { address: '127.0.0.1', port: 41000 },
        { address: '::1', port: 41000 },
      ],
      'http://127.0.0.1:41000 and http://[::1]:41000',
    ],
  ])('names the addresses it listens on: %j', (addresses, urls) => {
    expect(listeningLine(addresses)).toBe(`启明学堂 reference server listening on ${urls}`);
  });
});
