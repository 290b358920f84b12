import fs from 'node:fs';
import path from 'node:path';

/**
 * The other processes that have the SQLite file (or its WAL files) open, found through /proc;
 * none where there is no /proc to look in.
 */
export function databaseHolders(dbPath: string): number[] {
  if (dbPath === ':memory:' || !fs.existsSync(dbPath)) return [];
  const dir = fs.realpathSync(path.dirname(dbPath));
  const files = new Set(['', '-wal', '-shm'].map((end) => path.join(dir, `${path.basename(dbPath)}${end}`)));
  let pids: string[];
  try {
    pids = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name) && Number(name) !== process.pid);
  } catch {
    return [];
  }
  const holders: number[] = [];
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = fs.readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue; // gone, or another user's
    }
    for (const fd of fds) {
      let target: string;
      try {
        target = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      if (files.has(target)) {
        holders.push(Number(pid));
        break;
      }
    }
  }
  return holders;
}
