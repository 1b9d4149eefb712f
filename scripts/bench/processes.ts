// The bench's view of processes: their trees and memory from /proc, their output lines, their end.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';

const START_TIMEOUT_MS = 30_000;

/**
 * Answers 0 for a field the status file lacks, but throws when the process is gone, unlike the
 * other readers here.
 */
export function statusField(pid: number, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) : 0;
}

function childrenOf(pid: number): number[] {
  try {
    const tasks = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    // Splitting an empty string gives one empty item, which would become pid 0.
    return tasks ? tasks.split(/\s+/).map(Number) : [];
  } catch {
    return [];
  }
}

export function tree(pid: number): number[] {
  const all = [pid];
  // The list grows while the loop walks it, so grandchildren are reached too: [10] becomes [10,
  // 11, 12], then 11 is asked.
  for (let index = 0; index < all.length; index += 1) all.push(...childrenOf(all[index]!));
  return all;
}

/**
 * Pss splits each shared page among the processes mapping it, so summing over a tree doesn't count
 * shared memory twice.
 */
export function pssMiB(pids: number[]): number {
  let totalKb = 0;
  for (const pid of pids) {
    try {
      const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      totalKb += match ? Number(match[1]) : 0;
    } catch {
      // gone meanwhile
    }
  }
  return totalKb / 1024;
}

export function waitForLine(child: ChildProcess, pattern: RegExp): Promise<number> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(() => reject(new Error(`no line matching ${pattern} within ${START_TIMEOUT_MS} ms`)), START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      // Kept whole because a line may arrive split over several chunks.
      buffered += chunk.toString();
      if (pattern.test(buffered)) {
        clearTimeout(timer);
        resolve(Date.now());
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Once the line was found, this rejection has no effect.
    child.on('exit', (code) => reject(new Error(`exited with ${code} before ${pattern}: ${buffered.slice(-400)}`)));
  });
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.on('exit', () => resolve());
    child.kill('SIGTERM');
    // Without `unref` this timer would keep the bench itself running for five seconds.
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  });
}

export const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
