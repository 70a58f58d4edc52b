import fs from 'node:fs';

/** Resident memory of `pid` and every process below it (a cluster's workers, tsx's child), in MB. */
export function treeRssMb(pid: number): number {
  const rss = (p: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  const children = (p: number): number[] =>
    fs.readdirSync(`/proc/${p}/task`).flatMap((task) =>
      fs.readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
    );
  const walk = (p: number): number => {
    try {
      return rss(p) + children(p).reduce((sum, child) => sum + walk(child), 0);
    } catch {
      return 0; // gone meanwhile
    }
  };
  return walk(pid);
}
