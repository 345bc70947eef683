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

function run(args: string[]): { child: ChildProcess; output: () => string; exit: Promise<number | null> } {
  // tsx runs the script in a process of its own: a group of its own lets the test end both.
  const child = spawn(process.execPath, [TSX, 'cloud-sim/main.ts', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let text = '';
  child.stdout!.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (text += d.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exit };
}

async function waitFor(read: () => string, pattern: RegExp, ms = 20_000): Promise<RegExpMatchArray> {
  const end = Date.now() + ms;
  for (;;) {
    const match = read().match(pattern);
    if (match) return match;
    if (Date.now() > end) throw new Error(`timed out waiting for ${pattern}; output:\n${read()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('command line', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)('prints the address and the demo account, serves, and stops on %s', async (signal) => {
    const proc = run(['--port', '0', '--mode', 'demo']);
    try {
      // The banner is complete once its last line is out.
      await waitFor(proc.output, /Stop with Ctrl\+C\./);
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
  }, 30_000);

  test('refuses a host that is not loopback', async () => {
    const proc = run(['--port', '0', '--host', '0.0.0.0']);
    expect(await proc.exit).toBe(1);
    expect(proc.output()).toMatch(/loopback/);
  }, 30_000);
});
