// `tsx cloud-sim/main.ts --port 8787 --mode demo --static dist-web`: the local cloud on
// 127.0.0.1 until Ctrl-C.
import { parseArgs } from 'node:util';

import { isSimMode } from './src/context';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from './src/scenarios';
import { startCloudSim } from './src/server';

/**
 * Shown for --help, and appended to the error when --mode is not a known mode.
 */
const USAGE = `usage: tsx cloud-sim/main.ts [--port 8787] [--host 127.0.0.1] [--mode test|demo|dev|prod]
                           [--scenario demo|empty] [--static <web export folder>]
                           [--token-ttl <seconds>] [--quiet]`;

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown flag or a stray positional throws here and ends in
  // the catch at the bottom with exit code 1.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      mode: { type: 'string', default: 'demo' },
      scenario: { type: 'string' },
      static: { type: 'string' },
      'token-ttl': { type: 'string' },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  // Returns before anything is started, so nothing keeps the process alive and it ends with code
  // 0.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The check also narrows values.mode from string to a mode the server call accepts.
  if (!isSimMode(values.mode)) throw new Error(`--mode must be test, demo, dev or prod\n${USAGE}`);
  const port = Number(values.port);
  // Stays undefined when the flag is absent, because Number(undefined) would pass NaN as a
  // lifetime.
  const ttl = values['token-ttl'] === undefined ? undefined : Number(values['token-ttl']);

  const sim = await startCloudSim({
    port,
    host: values.host,
    mode: values.mode,
    scenario: values.scenario,
    staticDir: values.static,
    tokenTtlSeconds: ttl,
    log: !values.quiet,
  });

  // One write, so a reader never sees half of it; what a new user needs comes last.
  const lines = [
    `cloud-sim (${values.mode}) listening on ${sim.url}`,
    `  realtime socket: ${sim.wsUrl}`,
    `  other account: ${OTHER_ACCOUNT.email} / ${OTHER_ACCOUNT.password}`,
    ...(values.mode === 'demo' ? ['  verification codes are printed here when they are sent'] : []),
    '',
    values.static ? `  Open the app:  ${sim.url}/` : `  API address:   ${sim.url}`,
    `  demo account:  ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`,
    '  Stop with Ctrl+C.',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  // A second signal while close() is still pending is ignored, so the server is closed once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    console.log(`cloud-sim: ${signal}, stopping`);
    sim.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('cloud-sim: error while stopping', err);
        process.exit(1);
      },
    );
  };
  // These handlers replace Node's default of ending at once, so from here on a signal ends the
  // process through stop. They are set after startup, so Ctrl+C before that still ends it
  // directly.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Prints the message alone, without a stack, for bad arguments and failed starts alike.
main().catch((err: unknown) => {
  console.error(`cloud-sim: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
