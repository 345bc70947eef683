/**
 * @jest-environment ./jest/zonedEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { i18n, initI18n } from '../../i18n';
import { convertApiDataToRule, convertToApiFormat } from './ruleConversion';

beforeAll(async () => {
  await initI18n();
  await i18n.changeLanguage('en');
});

const MAIN = 'actuator.light.main';
const target = (role = MAIN) => [{ role_key: role, select: 'primary_only' }];
const at = (time: string) => ({ condition: { kind: 'time.at', times: [time] } });

describe('round trip', () => {
  afterEach(() => jest.useRealTimers());

  test('stored times come back as the same text on a spring-forward day, in another zone', () => {
    // 8 March 2026: New York's clocks jump from 02:00 to 03:00, so 02:30 does not exist today.
    jest.useFakeTimers({ now: new Date('2026-03-08T12:00:00-04:00') });
    // The fixture holds: a date of today at 02:30 would slide to 03:30.
    expect(new Date(2026, 2, 8, 2, 30).getHours()).toBe(3);
    const stored = [
      {
        id: 'r1',
        label: 'Lights On',
        when: { any: [at('02:30'), { condition: { kind: 'time.weekly', byweekday: ['SU', 'WE'], times: ['00:00'] } }] },
        default_targets: target(),
        actions: [{ kind: 'lights.on' }],
      },
      { id: 'r2', label: 'Lights Off', when: at('23:59'), default_targets: target('role.b'), actions: [{ kind: 'lights.off', mode: 'master_only' }] },
    ];
    const loaded = convertApiDataToRule({ id: 'a', source_format: 'tidewyn_dsl_v1', source_spec: stored }, 't', { name: 'Night', enabled: false })!;
    const written = convertToApiFormat(loaded);
    expect(written).toEqual({
      name: 'Night',
      description: '',
      source: 'manual',
      kind: 'schedule',
      enabled: false,
      timezone: 'Asia/Shanghai',
      rules: stored.map(({ id: _id, ...rest }) => rest),
    });
  });
});
