// Records with one field of the wrong type, as a broken or hostile server may send them:
// every screen that draws them still renders, without its error view, and shows the good items.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { pointAppAt } from '../../tests/integration/support/appEnv';
import { control, LIGHT, REEF, renderStack, signInFresh, signOut, startSim, turns, type CloudSim } from './__testing__/harness';

// Jest lifts this call above the imports, so the factory requires its helper itself instead of
// using an imported name.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

/**
 * One server for the whole file; the tests change its answers through control.
 */
let sim: CloudSim;

/**
 * Filled in beforeAll by require, not by a static import, so that the screens are asked for only
 * after the app has its server address.
 */
let Home: ComponentType<any>;
let TankDetail: ComponentType<any>;
let LogDetail: ComponentType<any>;
let AddTank: ComponentType<any>;
/**
 * The typeof import types are erased on compiling and load nothing by themselves.
 */
let withScreenBoundary: typeof import('../../components/ErrorBoundary').withScreenBoundary;
let http: typeof import('../../services/http').http;

// The order counts: the address is known only once startSim resolves, pointAppAt needs it, and the
// requires come last.
beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
  // Needed before the four screens, each of which is wrapped in it. A throw while drawing then
  // shows up as the boundary's error view and log, the two signs expectNoCrash looks for.
  ({ withScreenBoundary } = require('../../components/ErrorBoundary') as typeof import('../../components/ErrorBoundary'));
  Home = withScreenBoundary((require('./Home') as typeof import('./Home')).default, 'Home');
  TankDetail = withScreenBoundary((require('./TankDetail') as typeof import('./TankDetail')).default, 'TankDetail');
  LogDetail = withScreenBoundary((require('./log/LogDetail') as typeof import('./log/LogDetail')).default, 'LogDetail');
  AddTank = withScreenBoundary((require('./AddTank') as typeof import('./AddTank')).default, 'AddTank');
  ({ http } = require('../../services/http') as typeof import('../../services/http'));
});
afterAll(() => sim.close());

/**
 * Set anew before each test, because restoreAllMocks removes the spy after each one.
 */
let errors: jest.SpyInstance;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Silenced like the other two, but also kept: expectNoCrash reads its calls. The spies go in
  // before signing in, so output from that step is covered too.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await signInFresh(sim);
});
// Signs out while the console is still silenced, then restores it.
afterEach(() => {
  signOut();
  jest.restoreAllMocks();
});

/**
 * Loose on purpose, so a test can put a wrong type into a field without a cast.
 */
type Json = Record<string, any>;

/** The demo server's real answer, to be broken in one place. */
async function realAnswer(path: string): Promise<Json> {
  // The round trip through JSON makes a deep copy, so breaking a nested field can't alter an
  // object held by someone else.
  return JSON.parse(JSON.stringify(await http.get(path))) as Json;
}

/** Cloud-sim answers this body to the path until cleared. */
function answerWith(path: string, body: unknown) {
  // Covers GET alone. The path is given without a query, as in the tank list test, which reads
  // /v1/tanks with page parameters but sets the answer for the bare path.
  return control(sim, 'fail', { path, method: 'GET', kind: 'envelope', body, times: 0 });
}

/**
 * With the prefix automation-card-, the test id automation-card-auto-1 becomes auto-1. Sorting
 * makes the comparisons ignore the order on screen. The prefix goes into the pattern unescaped, so
 * it must hold no special characters.
 */
const shownIds = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}`))
    .map((node) => String(node.props.testID).slice(prefix.length))
    .sort();

/**
 * Looks at the screen as it is now and at what was logged during the test, so a crash whose error
 * view has since gone is still caught. Other console errors do not fail the test.
 */
function expectNoCrash() {
  expect(screen.queryByTestId('error-view')).toBeNull();
  expect(errors.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('[ErrorBoundary]'))).toEqual([]);
}

/**
 * An object where a text belongs; React throws when asked to draw one as a child.
 */
const OBJ = { en: 'Reef', zh: '礁' };

interface ListCase {
  /**
   * Used in the test title only.
   */
  record: string;
  /**
   * A field name, or "(item)" to replace the whole entry.
   */
  field: string;
  bad: unknown;
  /** Whether the broken item itself is still shown (a wrong optional field reads as absent). */
  kept: boolean;
}

/** Breaks `field` of the first item of `list` (or the whole item for "(item)"). */
function breakFirst(list: Json[], field: string, bad: unknown): string {
  // Read before the change, since the broken field may be the id itself. Entries without an id go
  // by their role_key. The list is changed in place, and the returned id tells the test which card
  // to expect or miss.
  const id = String(list[0]!.id ?? list[0]!.role_key);
  if (field === '(item)') list[0] = bad as Json;
  else list[0]![field] = bad;
  return id;
}

describe('tank list', () => {
  // A broken name or id, or an entry that is no record, costs the tank its card. The optional
  // fields only read as absent, so the card stays.
  const cases: ListCase[] = [
    { record: 'tank', field: 'name', bad: OBJ, kept: false },
    { record: 'tank', field: 'id', bad: { $oid: 'x' }, kept: false },
    { record: 'tank', field: '(item)', bad: 'not a record', kept: false },
    { record: 'tank', field: 'type_name', bad: 42, kept: true },
    { record: 'tank', field: 'image_url', bad: { uri: 'x' }, kept: true },
    { record: 'tank', field: 'created_time', bad: [2025], kept: true },
  ];
  test.each(cases)('$record $field = $bad', async ({ field, bad, kept }) => {
    const path = '/v1/tanks';
    const answer = await realAnswer(`${path}?page=0&pageSize=10`);
    const all = (answer.data.items as Json[]).map((t) => String(t.id)).sort();
    // With a single tank, dropping the broken one would leave no card for the wait below to find.
    expect(all.length).toBeGreaterThan(1);
    const broken = breakFirst(answer.data.items, field, bad);
    await answerWith(path, answer);
    await renderStack('Home', undefined, { Home });
    // Waits for the first card only; the exact set is compared afterwards.
    await waitFor(() => expect(shownIds('aquarium-card-').length).toBeGreaterThan(0));
    expect(shownIds('aquarium-card-')).toEqual(kept ? all : all.filter((id) => id !== broken));
    expectNoCrash();
  });
});

describe('tank detail', () => {
  const base = `/v1/tanks/${REEF}`;
  // Besides the broken field, each case names the GET path to answer, the key of the list inside
  // data and the test id prefix of its cards.
  const cases: (ListCase & { path: string; key: string; prefix: string })[] = [
    { record: 'automation', field: 'kind', bad: { type: 'schedule' }, kept: true, path: `${base}/automations`, key: 'items', prefix: 'automation-card-' },
    { record: 'automation', field: 'name', bad: OBJ, kept: false, path: `${base}/automations`, key: 'items', prefix: 'automation-card-' },
    { record: 'automation', field: 'next_runs_summary', bad: 930, kept: true, path: `${base}/automations`, key: 'items', prefix: 'automation-card-' },
    { record: 'automation', field: 'workflow', bad: 'wf', kept: true, path: `${base}/automations`, key: 'items', prefix: 'automation-card-' },
    { record: 'template', field: 'description', bad: 12, kept: true, path: '/v1/automation/templates', key: 'templates', prefix: 'template-card-' },
    { record: 'template', field: 'name', bad: OBJ, kept: false, path: '/v1/automation/templates', key: 'templates', prefix: 'template-card-' },
    { record: 'template', field: 'tags', bad: 'a,b', kept: true, path: '/v1/automation/templates', key: 'templates', prefix: 'template-card-' },
    { record: 'template', field: 'requirements', bad: ['x'], kept: true, path: '/v1/automation/templates', key: 'templates', prefix: 'template-card-' },
  ];

  // Three well-formed automations, so dropping one still leaves two cards to compare.
  const AUTOMATIONS = {
    code: 200,
    data: {
      items: [
        { id: 'auto-1', name: 'Morning light', enabled: true, kind: 'schedule', next_runs_summary: 'Daily 08:00', rule_count: 1, source: 'manual' },
        { id: 'auto-2', name: 'Evening dim', enabled: false, kind: 'schedule', next_runs_summary: 'Daily 20:00', rule_count: 1, source: 'manual' },
        { id: 'auto-3', name: 'Sunrise', enabled: true, kind: 'template', rule_count: 2, source: 'template', template_key: 'tpl-x' },
      ],
    },
  };

  /** The answer to break: the demo server's own, or a small list where the demo tank has none. */
  async function sourceAnswer(path: string): Promise<Json> {
    // The constant is shared by several cases, so each gets its own copy; otherwise one case's
    // broken field would stay for the next.
    return path.endsWith('/automations') ? (JSON.parse(JSON.stringify(AUTOMATIONS)) as Json) : realAnswer(path);
  }

  // shownIds reads the screen at once without waiting, so the turns come after the detail has
  // appeared and before anything is counted.
  async function renderDetail(): Promise<void> {
    await renderStack('TankDetail', { id: REEF, tankName: 'Reef' }, { TankDetail });
    await screen.findByTestId('tank-detail');
    await turns();
  }

  // Renders twice: first with the sound answer, to learn which cards the screen shows, then with
  // one of those broken. Comparing against that first render, not the whole answer, allows for a
  // screen that draws only part of a list.
  test.each(cases)('$record $field = $bad', async ({ field, bad, kept, path, key, prefix }) => {
    const answer = await sourceAnswer(path);
    await answerWith(path, answer);
    await renderDetail();
    const before = shownIds(prefix);
    // The first render must go, so that the second count sees only its own cards.
    screen.unmount();
    expect(before.length).toBeGreaterThan(1);
    // Drops the sound answer before the broken one is set for the same path.
    await control(sim, 'clear');

    const list = answer.data[key] as Json[];
    // Break one that is on screen, so dropping it is seen.
    const at = list.findIndex((item) => before.includes(String(item.id)));
    // breakFirst works on index 0, so a shown entry is moved there. If the answer holds a, b, c
    // and only b and c are shown, the list becomes b, a, c and b is broken.
    [list[0], list[at]] = [list[at]!, list[0]!];
    const broken = breakFirst(list, field, bad);
    await answerWith(path, answer);
    await renderDetail();
    expect(shownIds(prefix)).toEqual(kept ? before : before.filter((id) => id !== broken));
    expectNoCrash();
  });

  // Each row changes one place in the real answer. The check is only that the detail appears
  // without a crash, not what it shows for the spoiled value. The properties rows accept the
  // values either directly in data or one level deeper.
  test.each([
    ['tank.name', base, (a: Json) => (a.data.name = OBJ)],
    ['tank (not a record)', base, (a: Json) => (a.data = 'tank')],
    ['role.role_key', `${base}/roles`, (a: Json) => (a.data.roles[0].role_key = OBJ)],
    ['role.total_devices', `${base}/roles`, (a: Json) => (a.data.roles[0].total_devices = 'many')],
    ['role.props', `${base}/roles`, (a: Json) => (a.data.roles[0].props = 'props')],
    ['environment values.temperature', `${base}/roles/${LIGHT}/properties`, (a: Json) => ((a.data.data ?? a.data).reported = { temperature: { c: 25 } })],
    ['environment values (not a record)', `${base}/roles/${LIGHT}/properties`, (a: Json) => ((a.data.data ?? a.data).reported = 'warm')],
    ['role.props.spectrum_name', `${base}/roles/${LIGHT}/properties`, (a: Json) => ((a.data.data ?? a.data).spectrum_name = OBJ)],
  ])('%s of the wrong type: the detail renders', async (_label, path, spoil) => {
    const answer = await realAnswer(path);
    spoil(answer);
    await answerWith(path, answer);
    await renderStack('TankDetail', { id: REEF, tankName: 'Reef' }, { TankDetail });
    await screen.findByTestId('tank-detail');
    await turns();
    expectNoCrash();
  });

  test('environment values that are not readings are left out, not shown as "[object Object]"', async () => {
    const path = `${base}/roles`;
    const answer = await realAnswer(path);
    // An object, a list and a boolean, none of them a reading. Turned into text, the object would
    // read "[object Object]".
    for (const role of answer.data.roles as Json[]) role.props = { reported: { temperature: { c: 25 }, humidity: [1], ph: true } };
    await answerWith(path, answer);
    // Gives the separate requests under roles an empty answer, so they bring no proper values to
    // replace the bad ones.
    await answerWith(`${base}/roles/*`, { code: 200, data: {} });
    await renderStack('TankDetail', { id: REEF, tankName: 'Reef' }, { TankDetail });
    await screen.findByTestId('tank-detail');
    await turns();
    expect(screen.queryByText(/object Object/)).toBeNull();
    expectNoCrash();
  });
});

describe('tank type', () => {
  test.each([
    ['name', { en: 'Reef' }],
    ['parent_name', 5],
    ['id', { n: 1 }],
  ])('a type whose %s is of the wrong type is left out of the picker; the others stay', async (field, bad) => {
    const answer = await realAnswer('/v1/tanks/types');
    const items = answer.data.items as Json[];
    expect(items.length).toBeGreaterThan(1);
    // Taken before the first type is broken; the slice leaves that one out, so its entries stay
    // sound.
    const good = items.slice(1);
    items[0]![field] = bad;
    await answerWith('/v1/tanks/types', answer);
    await renderStack('AddTank', undefined, { AddTank });
    await screen.findByTestId('add-tank');
    await turns();
    fireEvent.press(screen.getByTestId('tank-type-button'));
    // The category of the first sound type, chosen on the wheel before its types are looked for.
    const category = String(good[0]!.parent_name);
    fireEvent.press(await screen.findByTestId(`type-selector-category-wheel-option-${category}`));
    // Only the types of the chosen category are checked, since that is the category just pressed.
    for (const type of good.filter((t) => t.parent_name === category)) {
      expect(screen.getByTestId(`type-selector-type-wheel-option-${String(type.id)}`)).toBeTruthy();
    }
    expectNoCrash();
  });
});

describe('maintenance record', () => {
  // Well formed throughout; the rows below copy it and replace one field, so the other fields
  // can't cause a failure.
  const record = { id: 'mr-1', tankID: REEF, name: 'water, filter', doc: 'Changed 20%', images: ['http://127.0.0.1/a.jpg'], createdTime: '2025-06-01T10:00:00Z' };
  // The third value is the view to expect: data that is no record at all ends in the not-found
  // view, while one wrong field still opens the detail.
  test.each([
    ['not a record', 'water change', 'log-detail-not-found'],
    ['name', { ...record, name: OBJ }, 'log-detail'],
    ['doc', { ...record, doc: 5 }, 'log-detail'],
    ['images', { ...record, images: 'a.jpg' }, 'log-detail'],
    ['images with a non-text item', { ...record, images: [{}, 'http://127.0.0.1/b.jpg'] }, 'log-detail'],
    ['createdTime', { ...record, createdTime: { at: 1 } }, 'log-detail'],
  ])('%s of the wrong type: the detail renders', async (_label, bad, shown) => {
    await answerWith('/v1/maintenancerecord/mr-1', { code: 200, data: { maintenanceRecord: bad } });
    await renderStack('LogDetail', { logId: 'mr-1', tankName: 'Reef' }, { LogDetail });
    // Fails by itself if the expected view does not appear in time.
    await screen.findByTestId(shown);
    expectNoCrash();
  });
});
