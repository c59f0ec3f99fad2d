/**
 * Preloaded into a child server process (`--import`): every asynchronous
 * write to the standard output reaches it 150 ms late, as on a loaded
 * machine whose thread pool is busy. Synchronous writes are left alone.
 */
import fs from 'node:fs';

const DELAY_MS = 150;
const write = fs.write;

(fs as { write: unknown }).write = function slowWrite(fd: number, ...rest: unknown[]) {
  if (fd !== 1) return (write as (...args: unknown[]) => void)(fd, ...rest);
  setTimeout(() => (write as (...args: unknown[]) => void)(fd, ...rest), DELAY_MS);
};
