import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');

/** Ends the wrapper and the server it started, whatever state they are in. */
function killGroup(child: ChildProcess): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

interface Run {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
  /** Resolves once the output matches; rejects when the process ends first. */
  printed(pattern: RegExp): Promise<void>;
}

function run(args: string[]): Run {
  // tsx runs the script in a process of its own: a group of its own lets the test end both.
  const child = spawn(process.execPath, [TSX, 'cloud-sim/main.ts', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let text = '';
  const waiting = new Set<() => void>();
  const take = (d: Buffer) => {
    text += d.toString();
    for (const check of waiting) check();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  // 'close' comes once the output has been read to its end.
  const exit = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  const printed = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!pattern.test(text)) return;
        waiting.delete(check);
        resolve();
      };
      waiting.add(check);
      check();
      void exit.then((code) => {
        if (!waiting.has(check)) return;
        waiting.delete(check);
        reject(new Error(`exited (${code}) before printing ${pattern}; output:\n${text}`));
      });
    });
  return { child, output: () => text, exit, printed };
}

describe('command line', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)('prints the address and the demo account, serves, and stops on %s', async (signal) => {
    const proc = run(['--port', '0', '--mode', 'demo']);
    try {
      // The banner is complete once its last line is out.
      await proc.printed(/Stop with Ctrl\+C\./);
      const [, url] = proc.output().match(/listening on (http:\/\/127\.0\.0\.1:\d+)/)!;
      // A new user reads the end: the address and the demo account are there.
      const tail = proc.output().trimEnd().split('\n').slice(-3).join('\n');
      expect(tail).toContain(`API address:   ${url}`);
      expect(tail).toContain('demo account:  demo@tidewyn.test / Demo1234');
      const res = await fetch(`${url}/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@tidewyn.test', password: 'Demo1234' }),
      });
      expect(res.status).toBe(200);
      const { data } = (await res.json()) as { data: { access_token: string; refresh_token: string } };
      proc.child.kill(signal);
      expect(await proc.exit).toBe(0);
      // Request lines name paths only: no password, no token.
      expect(proc.output()).toMatch(/POST \/v1\/auth\/login 200/);
      for (const secret of ['Demo1234"', data.access_token, data.refresh_token]) expect(proc.output()).not.toContain(secret);
    } finally {
      killGroup(proc.child);
    }
  });

  test('refuses a host that is not loopback', async () => {
    const proc = run(['--port', '0', '--host', '0.0.0.0']);
    expect(await proc.exit).toBe(1);
    expect(proc.output()).toMatch(/loopback/);
  });
});
