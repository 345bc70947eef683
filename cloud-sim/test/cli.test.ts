import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');

function run(args: string[]): { child: ChildProcess; output: () => string; exit: Promise<number | null> } {
  const child = spawn(process.execPath, [TSX, 'cloud-sim/main.ts', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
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
      const [, url] = await waitFor(proc.output, /listening on (http:\/\/127\.0\.0\.1:\d+)/);
      expect(proc.output()).toContain('demo@tidewyn.test / Demo1234');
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
      proc.child.kill('SIGKILL');
    }
  }, 30_000);

  test('refuses a host that is not loopback', async () => {
    const proc = run(['--port', '0', '--host', '0.0.0.0']);
    expect(await proc.exit).toBe(1);
    expect(proc.output()).toMatch(/loopback/);
  }, 30_000);
});
