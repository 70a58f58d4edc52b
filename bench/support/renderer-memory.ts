// How much memory the page's renderer process holds, read from Linux's /proc: decoded pictures and canvas
// pixels live outside the JavaScript heap, so the heap alone would hide what a compression leaves behind.
import fs from 'node:fs';

export type RendererMemory = {
  /** Resident now. */
  readonly rssBytes: number;
  /** The most it was ever resident (the kernel's high-water mark). */
  readonly peakBytes: number;
};

function read(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

function statusBytes(status: string, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return match ? Number(match[1]) * 1024 : 0;
}

/**
 * The largest renderer among the processes of the Chromium that runs with `userDataDir` (the page's;
 * others are spare or utility renderers); undefined where there is no /proc.
 */
export function rendererMemory(userDataDir: string): RendererMemory | undefined {
  let pids: string[];
  try {
    pids = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return undefined;
  }
  const parents = new Map<string, string>();
  const commandLines = new Map<string, string>();
  for (const pid of pids) {
    const stat = read(`/proc/${pid}/stat`);
    const commandLine = read(`/proc/${pid}/cmdline`);
    if (!stat || commandLine === undefined) continue;
    // The command name in parentheses may hold spaces: the parent id is the second field after it.
    parents.set(pid, stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]!);
    commandLines.set(pid, commandLine.replaceAll('\0', ' '));
  }
  const browser = [...commandLines].find(([, line]) => line.includes(`--user-data-dir=${userDataDir}`) && !line.includes('--type='));
  if (!browser) return undefined;
  const descends = (pid: string): boolean => {
    for (let at: string | undefined = pid; at && at !== '0' && at !== '1'; at = parents.get(at)) if (at === browser[0]) return true;
    return false;
  };
  let largest: RendererMemory | undefined;
  for (const [pid, line] of commandLines) {
    if (!line.includes('--type=renderer') || !descends(pid)) continue;
    const status = read(`/proc/${pid}/status`);
    if (!status) continue;
    const memory = { rssBytes: statusBytes(status, 'VmRSS'), peakBytes: statusBytes(status, 'VmHWM') };
    if (!largest || memory.rssBytes > largest.rssBytes) largest = memory;
  }
  return largest;
}
