import { seedDemoLife } from './demoSeed';
import { seedAccountDevices, seededDeviceId } from './devices';
import { seedRuleAutomations } from './routes/ruleAutomations';
import { seedSocketAssociations } from './routes/sockets';
import type { TankSeed } from './records';
import { seedPasswordHash, type Language, type SimState } from './state';

export type { TankSeed };

/** The demo account that the demo script prints and the tests sign in with. */
export const DEMO_ACCOUNT = { email: 'demo@tidewyn.test', password: 'Demo1234' } as const;
/** A second account, so that tests can show one account never sees another's records. */
export const OTHER_ACCOUNT = { email: 'other@tidewyn.test', password: 'Other1234' } as const;

export const DEFAULT_SCENARIO = 'demo';

export interface AccountSeed {
  id: string;
  email: string;
  password: string;
  username: string;
  phone: string;
  language: Language;
  country: string;
  created_at: string;
  tanks: TankSeed[];
  /** The tank that gets the demo's own rule automations, if any. */
  ruleAutomationTank?: string;
}

export interface Scenario {
  description: string;
  accounts: AccountSeed[];
  /** Each account gets one simulated device of every type. */
  devices?: boolean;
  /** The demo tanks get photos, automations and maintenance records. */
  livedIn?: boolean;
}

const DEMO_TANKS: TankSeed[] = [
  {
    id: 'tank-demo-reef',
    name: 'Living Room Reef',
    type_name: 'Reef',
    length_mm: 1200,
    width_mm: 500,
    height_mm: 550,
    thickness_mm: 12,
    created_time: '2025-03-02T09:30:00.000Z',
  },
  {
    id: 'tank-demo-planted',
    name: 'Planted Nano',
    type_name: 'Freshwater planted',
    length_mm: 450,
    width_mm: 300,
    height_mm: 300,
    thickness_mm: 6,
    created_time: '2025-06-18T17:05:00.000Z',
  },
  {
    id: 'tank-demo-quarantine',
    name: 'Quarantine',
    type_name: 'Freshwater',
    length_mm: 600,
    width_mm: 300,
    height_mm: 360,
    thickness_mm: 8,
    created_time: '2025-09-10T12:00:00.000Z',
  },
];

const OTHER_TANKS: TankSeed[] = [
  {
    id: 'tank-other-cichlid',
    name: 'Cichlid Tank',
    type_name: 'Freshwater',
    length_mm: 1500,
    width_mm: 600,
    height_mm: 600,
    thickness_mm: 15,
    created_time: '2024-11-20T08:00:00.000Z',
  },
  {
    id: 'tank-other-pico',
    name: 'Pico Reef',
    type_name: 'Reef',
    length_mm: 300,
    width_mm: 300,
    height_mm: 300,
    thickness_mm: 5,
    created_time: '2025-08-01T19:45:00.000Z',
  },
];

function accounts(withTanks: boolean): AccountSeed[] {
  return [
    {
      id: 'u_demo',
      ...DEMO_ACCOUNT,
      username: 'Demo',
      phone: '+15550100',
      language: 'en',
      country: 'US',
      created_at: '2025-01-05T10:00:00.000Z',
      tanks: withTanks ? DEMO_TANKS : [],
      ruleAutomationTank: withTanks ? 'tank-demo-quarantine' : undefined,
    },
    {
      id: 'u_other',
      ...OTHER_ACCOUNT,
      username: 'Other',
      phone: '+15550199',
      language: 'en',
      country: 'GB',
      created_at: '2025-02-11T15:20:00.000Z',
      tanks: withTanks ? OTHER_TANKS : [],
    },
  ];
}

export const SCENARIOS: Record<string, Scenario> = {
  demo: { description: 'two accounts, each with a few tanks', accounts: accounts(true), devices: true, livedIn: true },
  empty: { description: 'the two accounts only', accounts: accounts(false) },
  plain: { description: 'the demo tanks and devices without photos, automations or records', accounts: accounts(true), devices: true },
};

export function isScenario(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(SCENARIOS, name);
}

/** Replaces the whole state with the scenario's seed. */
export async function seedScenario(state: SimState, name: string): Promise<void> {
  const scenario = SCENARIOS[name];
  if (!scenario || !isScenario(name)) throw new Error(`unknown scenario "${name}"`);
  // Hash first, then swap the state in one synchronous step, so no request sees it half-seeded.
  const hashes = await Promise.all(scenario.accounts.map((seed) => seedPasswordHash(seed.password)));
  state.clear();
  scenario.accounts.forEach((seed, i) => {
    const { tanks, password: _password, ruleAutomationTank, ...account } = seed;
    state.insertAccount(account, hashes[i]!);
    const bag = state.forAccount(account.id);
    // Copies, so that later routes may change the records without touching the seed.
    for (const tank of tanks) bag.collection<TankSeed>('tanks').insert({ ...tank });
    if (scenario.devices) {
      seedAccountDevices(bag, tanks.map((tank) => tank.id), account.created_at, state.now());
      seedSocketAssociations(bag, { ps4: seededDeviceId(account.id, 'ps4'), ms6: seededDeviceId(account.id, 'ms6') });
    }
    if (ruleAutomationTank) seedRuleAutomations(bag, ruleAutomationTank, account.created_at);
    if (scenario.livedIn) seedDemoLife(bag, state.now());
  });
}
