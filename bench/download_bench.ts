// The model downloader: time, peak memory and peak disk use to fetch a large file (1 GiB by
// default) from the stand-in model server, throttled per connection as a real server would be,
// against aria2c with four connections and against curl with one, on the same file in the same
// run; then the bytes the downloader fetches twice when one connection drops at half its range.
// The peak storage in Chromium (the browser's own files) is in browser_download_bench.ts.
//
// The stand-in runs in a child process, so it neither shares the event loop with our
// downloader nor counts in its memory. Our downloader writes real files (a temporary folder),
// so its memory figure is that of streaming, not of an in-memory disk.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, readFileSync, openSync, readSync, closeSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { installPlatform, platform } from '../src/platform/platform';
import { createNodeFileSystem } from '../src/platform/files/node';
import { ParallelDownloader } from '../src/services/downloads/parallel_downloader';
import { modelFileBytes } from '../test/stand_ins/model_server';
import type { Benchmark } from './run';

const MIB = 1024 * 1024;
const DEFAULT_BYTES = 1024 * MIB;
/** Per connection: four connections together make about 100 MB/s, a fast link to a CDN. */
const BYTES_PER_SECOND = 25 * MIB;
const SEED = 5;
const STAND_IN_BLOCK = 64 * 1024;
const CONNECTIONS = 4;

function benchBytes(): number {
  const text = process.env.KOLMIVAR_BENCH_MODEL_BYTES;
  if (text === undefined || text.trim() === '') return DEFAULT_BYTES;
  const value = /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!Number.isSafeInteger(value) || value < CONNECTIONS) throw new Error(`KOLMIVAR_BENCH_MODEL_BYTES must be a whole number of bytes of at least ${CONNECTIONS}, not "${text}"`);
  return value;
}

interface StandInProcess {
  fileUrl: string;
  control(path: string, body?: unknown): Promise<unknown>;
  bytesServed(): Promise<number>;
  stop(): void;
}

/** Starts the stand-in model server in a child process and waits for its address. */
async function startStandInProcess(size: number): Promise<StandInProcess> {
  const module = new URL('../test/stand_ins/model_server.ts', import.meta.url).href;
  const script = [
    `const { startModelStandIn } = await import(${JSON.stringify(module)});`,
    `const s = await startModelStandIn({ size: ${size}, seed: ${SEED}, bytesPerSecond: ${BYTES_PER_SECOND} });`,
    `console.log(JSON.stringify({ url: s.url, fileUrl: s.fileUrl }));`,
  ].join('\n');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The stand-in model server exited (${code}) before it was ready`)));
  });
  const { url, fileUrl } = JSON.parse(first) as { url: string; fileUrl: string };
  const control = async (path: string, body?: unknown) => {
    const response = await fetch(`${url}/__stand-in/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`The stand-in refused ${path}: ${response.status} ${await response.text()}`);
    return response.status === 204 ? null : response.json();
  };
  return {
    fileUrl,
    control,
    bytesServed: async () => ((await control('requests')) as { bytesServed: number }).bytesServed,
    stop: () => child.kill(),
  };
}

/** Samples this process's resident memory while `work` runs; the peak, in bytes. */
async function withPeakRss<T>(work: () => Promise<T>): Promise<{ result: T; peak: number; before: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 25);
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, peak, before };
  } finally {
    clearInterval(timer);
  }
}

/** Runs a command to its end, sampling its peak resident memory from /proc; null when it is missing. */
async function runTool(command: string, args: string[]): Promise<{ seconds: number; peak: number } | { error: string }> {
  const started = performance.now();
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  let peak = 0;
  const sample = () => {
    try {
      const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
      if (match) peak = Math.max(peak, Number(match[1]) * 1024);
    } catch {
      // the process has gone; the last sample stands
    }
  };
  const timer = setInterval(sample, 25);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (exitCode) => resolve(exitCode));
  }).finally(() => clearInterval(timer));
  if (code !== 0) return { error: `${command} exited with ${code}: ${stderr.trim().slice(0, 300)}` };
  return { seconds: (performance.now() - started) / 1000, peak };
}

/** Whether the file at `path` has the stand-in's bytes, checked at spread-out places. */
function spotCheck(path: string, size: number): boolean {
  const fd = openSync(path, 'r');
  try {
    const probes = 32;
    const length = Math.min(STAND_IN_BLOCK, size);
    for (let i = 0; i < probes; i++) {
      const offset = Math.floor(((size - length) * i) / (probes - 1));
      const buffer = Buffer.alloc(length);
      readSync(fd, buffer, 0, length, offset);
      if (!buffer.equals(Buffer.from(modelFileBytes(SEED, offset, length)))) return false;
    }
    return true;
  } finally {
    closeSync(fd);
  }
}

/** The disk the files under `dir` take (allocated blocks, so a sparse file counts what it holds). */
function diskUse(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    try {
      if (entry.isDirectory()) total += diskUse(path);
      else if (entry.isFile()) total += statSync(path).blocks * 512;
    } catch {
      // a file removed while it was looked at takes nothing
    }
  }
  return total;
}

/** Samples the disk use under `dir` while `work` runs; the peak, in bytes. */
async function withPeakDisk<T>(dir: string, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = diskUse(dir);
  const timer = setInterval(() => {
    peak = Math.max(peak, diskUse(dir));
  }, 50);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, diskUse(dir)) };
  } finally {
    clearInterval(timer);
  }
}

function hasCommand(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** aria2c comes from Debian's aria2; installed when missing and we may. */
function ensureAria2(print: (line: string) => void): boolean {
  if (hasCommand('aria2c')) return true;
  if (process.getuid?.() !== 0) {
    print('aria2c is missing (Debian package aria2) and we are not root: its baseline is skipped');
    return false;
  }
  print('installing aria2 with apt-get ...');
  const install = () => spawnSync('apt-get', ['install', '-y', '-q', 'aria2'], { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  if (!install()) {
    spawnSync('apt-get', ['update', '-q'], { stdio: 'ignore' });
    install();
  }
  if (hasCommand('aria2c')) return true;
  print('aria2 could not be installed: its baseline is skipped');
  return false;
}

const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;

async function run(print: (line: string) => void): Promise<void> {
  const size = benchBytes();
  const folder = mkdtempSync(join(tmpdir(), 'kolmivar-download-bench-'));
  const standIn = await startStandInProcess(size);
  const previous = platform();
  installPlatform({ ...previous, files: createNodeFileSystem(folder) });
  const ourFile = join(folder, 'support', 'model.bin');

  try {
    print(`file: ${mib(size)} from the stand-in model server (child process) on 127.0.0.1, throttled to ${mib(BYTES_PER_SECOND)}/s per connection`);

    /** Our download's whole time, in seconds. */
    const ours = async () => {
      const downloader = new ParallelDownloader({ url: standIn.fileUrl, savePath: 'model.bin', connections: CONNECTIONS });
      const started = performance.now();
      await downloader.download();
      return { seconds: (performance.now() - started) / 1000 };
    };

    const served0 = await standIn.bytesServed();
    const mine = await withPeakRss(() => withPeakDisk(folder, ours));
    const served1 = await standIn.bytesServed();
    const seconds = mine.result.result.seconds;
    print(
      `ours (4 ranges written in place into one file): ${seconds.toFixed(2)} s, ${mib(size / seconds)}/s, peak RSS ${mib(mine.peak)} ` +
        `(+${mib(mine.peak - mine.before)} over the ${mib(mine.before)} before), content ${spotCheck(ourFile, size) ? 'ok' : 'WRONG'}, served ${mib(served1 - served0)}`,
    );
    print(`ours, peak disk use: ${mib(mine.result.peak)} for a ${mib(size)} file: ${(mine.result.peak / size).toFixed(3)}x the file (aim: at most 1.1x)`);
    rmSync(ourFile, { force: true });

    if (ensureAria2(print)) {
      const args = ['-x4', '-s4', '--file-allocation=none', '--allow-overwrite=true', '--auto-file-renaming=false', '-q', '-d', folder, '-o', 'aria2.bin', standIn.fileUrl];
      const aria = await runTool('aria2c', args);
      if ('error' in aria) print(`aria2c failed: ${aria.error}`);
      else {
        print(`aria2c -x4 -s4: ${aria.seconds.toFixed(2)} s, ${mib(size / aria.seconds)}/s, peak RSS ${mib(aria.peak)}, content ${spotCheck(join(folder, 'aria2.bin'), size) ? 'ok' : 'WRONG'}`);
        print(`ours / aria2c time: ${(seconds / aria.seconds).toFixed(3)}x (aim: at most 1.05x)`);
      }
      rmSync(join(folder, 'aria2.bin'), { force: true });
    }

    if (hasCommand('curl')) {
      const curl = await runTool('curl', ['-s', '-S', '-o', join(folder, 'curl.bin'), standIn.fileUrl]);
      if ('error' in curl) print(`curl failed: ${curl.error}`);
      else {
        print(`curl (1 connection): ${curl.seconds.toFixed(2)} s, ${mib(size / curl.seconds)}/s, peak RSS ${mib(curl.peak)}, content ${spotCheck(join(folder, 'curl.bin'), size) ? 'ok' : 'WRONG'}`);
        print(`ours / curl time: ${(seconds / curl.seconds).toFixed(3)}x`);
      }
      rmSync(join(folder, 'curl.bin'), { force: true });
    } else {
      print('curl is missing: its baseline is skipped');
    }

    // One connection drops at half of its range; the range resumes after the 2 s retry wait.
    const half = Math.floor(Math.floor(size / CONNECTIONS) / 2);
    await standIn.control('behaviours', { kind: 'drop', afterBytes: half });
    const served2 = await standIn.bytesServed();
    const dropped = await withPeakRss(ours);
    const refetched = (await standIn.bytesServed()) - served2 - size;
    print(
      `ours with one connection dropped at 50 % of its range: ${dropped.result.seconds.toFixed(2)} s (includes the 2 s retry wait), ` +
        `fetched again ${refetched} bytes (${(refetched / STAND_IN_BLOCK).toFixed(2)} blocks of 64 KiB; aim: at most one), ` +
        `peak RSS ${mib(dropped.peak)}, content ${spotCheck(ourFile, size) ? 'ok' : 'WRONG'}`,
    );
  } finally {
    installPlatform(previous);
    standIn.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

export const downloadBench: Benchmark = { name: 'download', run };
