/*
 * Pins the pure rules behind creating a tank from a scanned batch code and setting up its devices,
 * with no rendering, radio or network. The cases follow a batch in order: the text is read into a
 * code, a tank name and request are built, the answer yields a tank id, and the row results become
 * a summary. Device codes, retry advice and failed-row texts are covered next, then the check that
 * lets a retry reuse a tank. Date and random suffix are passed in, so the expected names stay
 * fixed.
 */
import {
  batchTankName,
  buildBatchTankRequest,
  createdTankId,
  freshResults,
  generateFriendlyId,
  readBatchCode,
  rewriteQRCodeData,
  sameTank,
  summarizeResults,
  type QRCodeData,
} from './batchCode';
import { extractDeviceType, failedRowKey, getRetryDelayAndProgress, type BatchConfigRow } from './configModel';

const tank = { l: 60, w: 45, h: 45, t: 0.8 };
const code = (extra: object) => JSON.stringify({ tank, devices: ['GLW'], ...extra });

describe('reading a batch code', () => {
  // Text that JSON cannot parse is told apart from JSON of the wrong shape: '{tank' is unparsable,
  // while 'null' and '[]' parse and are invalid. Falsy values of `type` are tolerated, but a
  // numeric `imageUrl` rejects the whole code.
  it.each([
    ['not JSON', '{tank', 'unparsable'],
    ['null', 'null', 'invalid'],
    ['a number', '7', 'invalid'],
    ['a list', '[]', 'invalid'],
    ['a text dimension', JSON.stringify({ tank: { ...tank, l: '60' }, devices: ['GLW'] }), 'invalid'],
    ['no devices', code({ devices: [] }), 'invalid'],
    ['a number among the devices', code({ devices: [1] }), 'invalid'],
    ['type false', code({ type: false }), 'valid'],
    ['type 0', code({ type: 0 }), 'valid'],
    ['type ""', code({ type: '' }), 'valid'],
    ['imageUrl 5', code({ imageUrl: 5 }), 'invalid'],
    ['no tank.n', code({}), 'valid'],
  ])('%s → %s', (_why, text, kind) => {
    expect(readBatchCode(text).kind).toBe(kind);
  });
});

describe('the batch tank', () => {
  // Months count from 0, so 2 is March and the names below carry 0303.
  const march3 = new Date(2026, 2, 3, 12);
  // Without an argument the `n` key is left out altogether, as in a code that never named its
  // tank.
  const data = (n?: unknown): QRCodeData => ({ tank: n === undefined ? { ...tank } : { ...tank, n }, devices: ['GLW'], type: 'Reef tank', imageUrl: 'http://x/p.jpg' });
  const xy = () => 'XY';

  // A name that is missing, empty or not text falls back to the dimensions: l 60, w 45 and h 45
  // give 60x45x45, then the friendly id follows after an underscore.
  it.each([
    ['a name', 'Reef', 'Reef_0303XY'],
    ['no name', undefined, '60x45x45_0303XY'],
    ['a record as name', { a: 1 }, '60x45x45_0303XY'],
    ['an empty name', '', '60x45x45_0303XY'],
  ])('with %s is named %s', (_why, n, expected) => {
    expect(batchTankName(data(n), generateFriendlyId(march3, xy))).toBe(expected);
  });

  it('draws its suffix from the 36 upper-case letters and digits', () => {
    const seen: string[] = [];
    // The picker receives the alphabet and returns the whole suffix, so a single entry in `seen`
    // also proves it is called once per id.
    generateFriendlyId(march3, (alphabet) => {
      seen.push(alphabet);
      return 'AB';
    });
    expect(seen).toEqual(['ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789']);
  });

  it('sends centimetres and the type name, "default" without one', () => {
    expect(buildBatchTankRequest(data('Reef'), 'Reef_0303XY', 'Batch created')).toEqual({
      name: 'Reef_0303XY',
      type: 'Reef tank',
      imageUrl: 'http://x/p.jpg',
      description: 'Batch created - Reef tank',
      length: 60,
      width: 45,
      height: 45,
      thickness: 0.8,
    });
    expect(buildBatchTankRequest({ tank, devices: [] }, 'n', 'B')).toMatchObject({ type: 'default', imageUrl: '', description: 'B - default' });
  });

  // Both conditions must hold: a code of 200 or 201, and an id that is text. The number 5 gives
  // null even under 200.
  it.each([
    [{ code: 200, data: { id: 't1' } }, 't1'],
    [{ code: 201, data: { id: 't1' } }, 't1'],
    [{ code: 200, data: {} }, null],
    [{ code: 200 }, null],
    [{ code: 200, data: { id: 5 } }, null],
    [{ code: 400, data: { id: 't1' } }, null],
  ])('answer %j → tank id %p', (answer, id) => {
    expect(createdTankId(answer)).toBe(id);
  });

  it('the rewritten code holds the user type name and photo, and nothing else', () => {
    // The cast lets `extra` through the type check. Listing GLW twice matters, because each entry
    // becomes a row of its own and duplicates must survive the rewrite.
    const scanned = { tank: { ...tank, n: 'Reef' }, devices: ['GLW', 'GLW'], type: 'scanned', imageUrl: 'scanned', extra: 1 } as QRCodeData;
    expect(rewriteQRCodeData(scanned, 'Reef tank', 'http://x/p.jpg')).toEqual({
      tank: { ...tank, n: 'Reef' },
      devices: ['GLW', 'GLW'],
      type: 'Reef tank',
      imageUrl: 'http://x/p.jpg',
    });
  });
});

describe('the result summary', () => {
  const row = (status: BatchConfigRow['status']): BatchConfigRow => ({ deviceType: 'GLW', sn: 'TW.GLW.1', status });
  const results = (ok: number, failed: number, missing: number) => ({
    ...freshResults(),
    tankCreated: true,
    devicesConfigured: Array.from({ length: ok }, () => row('success')),
    devicesFailed: Array.from({ length: failed }, () => row('failed')),
    devicesNotFound: Array.from({ length: missing }, () => row('not_found')),
  });

  // In the pending case one of two codes is configured and the other sits in none of the three
  // lists. One is short of the total, so the batch does not read as complete, yet with nothing
  // failed or missing no retry is offered.
  it.each([
    ['all configured', results(2, 0, 0), 2, 'check-circle', '#4CAF50', false, 'common.complete'],
    ['one failed', results(1, 1, 0), 2, 'alert-circle', '#FF9800', true, 'common.finish'],
    ['all failed', results(0, 2, 0), 2, 'close-circle', '#F44336', true, 'common.finish'],
    ['missing only', results(1, 0, 1), 2, 'help-circle', '#2196F3', true, 'common.finish'],
    ['none found', results(0, 0, 2), 2, 'help-circle', '#2196F3', true, 'common.finish'],
    ['a code listed twice, both configured', results(2, 0, 0), 2, 'check-circle', '#4CAF50', false, 'common.complete'],
    ['a row still pending', results(1, 0, 0), 2, 'close-circle', '#F44336', false, 'common.finish'],
  ])('%s', (_why, r, total, icon, color, retry, main) => {
    expect(summarizeResults(r, total)).toMatchObject({ icon, color, showRetry: retry, mainLabel: main });
  });
});

describe('device rules', () => {
  // 'TW.' splits into 'TW' and an empty second field, hence the empty code; 'TWGLW01' has no dot
  // and is returned whole.
  it.each([
    ['TW.GLW.0001', 'GLW'],
    ['TW.', ''],
    ['TW.GLW', 'GLW'],
    ['TWGLW01', 'TWGLW01'],
  ])('%s has the code %p', (name, type) => expect(extractDeviceType(name)).toBe(type));

  // '设备注册超时' contains '注册超时' and so gets the shorter network delay. The undefined case passes an
  // object without a message, which reads as empty text and falls through to the connection
  // advice.
  it.each([
    ['网络错误', 4000, 'deviceConfig.networkError'],
    ['设备注册超时', 4000, 'deviceConfig.networkError'],
    ['System error', 5000, 'deviceConfig.systemError'],
    ['anything', 5000, 'deviceConfig.connectionError'],
    [undefined, 5000, 'deviceConfig.connectionError'],
  ])('retry advice for %p', (message, delayTime, progressKey) => {
    expect(getRetryDelayAndProgress(message === undefined ? {} : new Error(message))).toEqual({ delayTime, progressKey });
  });

  // The checks run in order and the first match wins: '网络连接错误' stops at '网络'. '连接超时' lacks the
  // English word 'timeout', so it ends at the connection default.
  it.each([
    ['Device registration timeout', 'deviceConfig.configurationTimeout'],
    ['网络连接错误', 'deviceConfig.networkError'],
    ['Client not initialized', 'deviceConfig.bluetoothError'],
    ['System error', 'deviceConfig.systemError'],
    ['连接超时', 'deviceConfig.connectionError'],
    [undefined, 'deviceConfig.connectionError'],
  ])('a failed row with %p reads %s', (error, key) => expect(failedRowKey(error)).toBe(key));
});

describe('a retry takes up the tank made for the same code', () => {
  it.each([
    ['the same dimensions and name', { ...tank, n: 'Reef' }, true],
    ['the same size without the name', tank, false],
    ['another name', { ...tank, n: 'Nano' }, false],
    ['another thickness', { ...tank, n: 'Reef', t: 1 }, false],
  ])('%s', (_label, other, same) => {
    expect(sameTank({ ...tank, n: 'Reef' }, other)).toBe(same);
  });

  // The spread makes a separate object, so equality has to come from the values and not from
  // identity.
  it('two unnamed codes of one size are one tank', () => {
    expect(sameTank(tank, { ...tank })).toBe(true);
  });
});
