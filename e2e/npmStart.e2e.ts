import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

/** How `npm start` tells where it serves. */
const OPEN_LINE = /Open (http:\/\/127\.0\.0\.1:(\d+)\/)/;

interface Started {
  child: ChildProcess;
  url: string;
  port: number;
  /** Everything it printed. */
  output: () => string;
  /** Resolves with the exit code once the command and everything it started have ended. */
  ended: Promise<number | null>;
}

let running: ChildProcess | undefined;

/** `npm start` on a free port, in a process group of its own; resolves once it names its address. */
async function startCommand(): Promise<Started> {
  const child = spawn('npm', ['start'], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running = child;
  let output = '';
  // `close` waits for the pipes, which every process it started holds until it ends.
  const ended = once(child, 'close').then(([code]) => code as number | null);
  const address = new Promise<RegExpMatchArray>((resolve, reject) => {
    const hear = (chunk: Buffer) => {
      output += chunk.toString();
      const found = OPEN_LINE.exec(output);
      if (found) resolve(found);
    };
    child.stdout?.on('data', hear);
    child.stderr?.on('data', hear);
    void ended.then(() => reject(new Error(`npm start ended before serving:\n${output}`)));
  });
  const [, url, port] = await address;
  return { child, url, port: Number(port), output: () => output, ended };
}

/** A GET that keeps its connection open afterwards, as a browser does. */
async function getKeepingConnection(url: string): Promise<{ status: number; socket: Socket }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { Connection: 'keep-alive' } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, socket: req.socket! }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Connects to a local port: "connected", or the error code of the refusal. */
async function tryConnect(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
}

describe('npm start ends cleanly', () => {
  afterEach(() => {
    // A failed case must not leave its servers behind: whatever is left of the group it started goes,
    // even when npm itself has ended already.
    if (running?.pid !== undefined) {
      try {
        process.kill(-running.pid, 'SIGKILL');
      } catch {
        /* the group is empty */
      }
    }
    running = undefined;
  });

  it.each([
    ['SIGTERM to npm, as a process manager sends it', 'SIGTERM', 'npm'],
    ['SIGINT to npm alone', 'SIGINT', 'npm'],
    ['SIGINT to the whole group, as Ctrl-C in a terminal', 'SIGINT', 'group'],
  ] as const)(
    '%s: every server stops and nothing listens afterwards',
    async (_label, signal, target) => {
      const started = await startCommand();
      const first = await getKeepingConnection(started.url);
      expect(first.status).toBe(200);
      const heldClosed = once(first.socket, 'close');

      process.kill(target === 'group' ? -started.child.pid! : started.child.pid!, signal);
      await started.ended;
      await heldClosed;

      expect(started.output()).toContain(`${signal}: stopping`);
      expect(started.output()).not.toContain('leaving anyway');
      expect(await tryConnect(started.port)).toBe('ECONNREFUSED');
    },
    90000,
  );
});
