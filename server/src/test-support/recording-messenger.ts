/**
 * A push messenger for server processes under test: every message it is
 * given is taken for each token and written as one line to a file that all
 * the processes share, so a test counts what was delivered, by whom.
 */
import { appendFileSync } from 'node:fs';
import type { PushMessenger } from '../push/messenger.js';

export interface RecordedDelivery {
  pid: number;
  token: string;
  title: string;
  data: Record<string, string>;
}

export function recordingMessenger(file: string): PushMessenger {
  return {
    async send(tokens, message) {
      // One write per message: lines of several processes never interleave within a line.
      const lines = tokens.map((token) => JSON.stringify({ pid: process.pid, token, title: message.title, data: message.data } satisfies RecordedDelivery));
      if (lines.length > 0) appendFileSync(file, `${lines.join('\n')}\n`);
      return tokens.map((token) => ({ token, error: null }));
    },
    async close() {},
  };
}
