// Processes as Linux's /proc shows them, for tests and benchmarks that look at what a host started.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The fields of /proc/<pid>/stat after the name (state, ppid, ...), or undefined once it has gone. */
function statOf(pid: number | string): string[] | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the name may hold spaces and parentheses: read after its last ')'
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** The scheduler state of a process (R running, S asleep, Z ended, ...), or "gone". */
export function stateOf(pid: number): string {
  return statOf(pid)?.[0] ?? 'gone';
}

/** Whether a process has ended (a zombie waiting to be reaped has). */
export function ended(pid: number): boolean {
  return ['gone', 'Z', 'X'].includes(stateOf(pid));
}

/** The processes whose parent is `pid`. */
export function childPids(pid: number): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (/^\d+$/.test(entry) && Number(statOf(entry)?.[1]) === pid) found.push(Number(entry));
  }
  return found;
}

/** The command line of a process, one argument an element. */
export function commandOf(pid: number): string[] {
  return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
}

/** Resident memory of a process in bytes. */
export function rssOf(pid: number): number {
  const kib = /^VmRSS:\s+(\d+) kB$/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!kib) throw new Error(`no resident size for process ${pid}`);
  return Number(kib[1]) * 1024;
}

export interface Started {
  child: ChildProcess;
  /** the address it printed after "open " */
  url: URL;
}

/** Starts `node args…` and resolves once it prints "open <address>". */
export function startNode(args: string[]): Promise<Started> {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (t: string) => {
      text += t;
      const m = /^open (http\S+)$/m.exec(text);
      if (m) resolve({ child, url: new URL(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} ended (${code}):\n${text}`)));
  });
}

/** Ends a started process and resolves once it has gone. */
export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * The built host (`main`, its main.js) on a free port over `top`, which holds the folders
 * data, dist and reources.
 */
export function startBuiltHost(main: string, top: string): Promise<Started> {
  return startNode([
    main,
    '--port',
    '0',
    '--data',
    path.join(top, 'data'),
    '--dist',
    path.join(top, 'dist'),
    '--resources',
    path.join(top, 'reources'),
  ]);
}
