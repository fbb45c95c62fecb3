// Reading the memory of the servers under test (they are started by scripts/server-process.mjs).
import fs from 'node:fs';

function childrenOf(pid) {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** The resident memory of a process and all its descendants, in bytes (Linux /proc). */
export function residentBytes(pid) {
  let total = 0;
  for (const each of [pid, ...childrenOf(pid).flatMap((child) => [child, ...childrenOf(child)])]) {
    try {
      const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${each}/status`, 'utf8'))?.[1];
      total += Number(kb ?? 0) * 1024;
    } catch {
      // ended meanwhile
    }
  }
  return total;
}
