// `tsx cloud-sim/main.ts --port 8787 --mode demo --static dist-web`: the local cloud on
// 127.0.0.1 until Ctrl-C.
import { parseArgs } from 'node:util';

import { isSimMode } from './src/context';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from './src/scenarios';
import { startCloudSim } from './src/server';

const USAGE = `usage: tsx cloud-sim/main.ts [--port 8787] [--host 127.0.0.1] [--mode test|demo|dev|prod]
                           [--scenario demo|empty] [--static <web export folder>]
                           [--token-ttl <seconds>] [--quiet]`;

async function main(): Promise<void> {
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
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (!isSimMode(values.mode)) throw new Error(`--mode must be test, demo, dev or prod\n${USAGE}`);
  const port = Number(values.port);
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

  console.log(`cloud-sim (${values.mode}) listening on ${sim.url}`);
  console.log(`  realtime socket: ${sim.wsUrl}`);
  if (values.static) console.log(`  web app: ${sim.url}/ (from ${values.static})`);
  console.log(`  demo account:  ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`);
  console.log(`  other account: ${OTHER_ACCOUNT.email} / ${OTHER_ACCOUNT.password}`);
  if (values.mode === 'demo') console.log('  verification codes are printed here when they are sent');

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
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`cloud-sim: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
