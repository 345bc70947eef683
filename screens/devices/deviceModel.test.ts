/*
 * Feeds small literal inputs to the pure functions behind the device list and detail and compares
 * their results. Detail records pass through readDeviceDetail first, so the row and route cases
 * run on the shape that reader yields, not on a raw object. Statuses and categories are compared
 * as text keys, because the functions return keys and leave translation to the caller. The last
 * group hands what deviceControlTarget builds to readDeviceRoute, so the two must agree on the
 * status words. The cases share constants and no changing state, so their order does not matter.
 */
import { readDeviceDetail, type DeviceDetailRecord, type DeviceSummary } from './deviceApi';
import {
  detailBindNotes,
  detailRows,
  deviceControlTarget,
  deviceGlyph,
  formatLastSeen,
  getStatusColor,
  mergeDevicePage,
  pageCount,
  roleScopeLine,
  splitRoles,
  statusLook,
  tankDetailParams,
  tankLabel,
  tankLinkRequest,
  unlinkedTanks,
} from './deviceModel';
import { readDeviceRoute } from '../control/kit/deviceRoute';
import type { ApplicableRole } from './provisioning/roleBinding';

const colors = { primary: 'P', error: 'E', outline: 'O' };
/**
 * The default id is needed by the route cases, since deviceControlTarget answers null without one.
 * The spread comes last, so a case can override it.
 */
const record = (data: Record<string, unknown>): DeviceDetailRecord => readDeviceDetail({ id: 'd1', ...data });

describe('status', () => {
  // 'toString' is listed because a bare lookup on the STATUS_LOOK object would find the inherited
  // method; the own-property check sends it to the provisioning look like an unknown status.
  it.each([
    ['online', 'P', 'common.status.online'],
    ['offline', 'E', 'common.status.offline'],
    ['fault', 'E', 'common.status.fault'],
    ['provisioning', 'O', 'common.status.provisioning'],
    ['rebooting', 'O', 'common.status.provisioning'],
    ['toString', 'O', 'common.status.provisioning'],
    [undefined, 'O', 'common.status.provisioning'],
  ])('%s → %s, %s', (status, color, text) => {
    expect(getStatusColor(status, colors)).toBe(color);
    expect(statusLook(status).text).toBe(text);
  });
});

describe('device glyph', () => {
  // The model code is looked up first, and the category is asked when that finds no entry. So
  // 'rtd_pt1000' gives the thermometer without its category 'sensor' being consulted.
  it.each([
    ['LIGHT_9CH_DIM_V2', 'light', { kind: 'custom', name: 'main_lights' }],
    ['rtd_pt1000', 'sensor', { kind: 'material', name: 'thermometer' }],
    // The model code gives nothing: the category's entry.
    ['XYZ', 'pump', { kind: 'material', name: 'water-pump' }],
    [undefined, 'filter', { kind: 'material', name: 'air-filter' }],
    ['XYZ', 'light', { kind: 'material', name: 'devices' }],
    [undefined, undefined, { kind: 'material', name: 'devices' }],
  ])('%s / %s', (model, category, glyph) => expect(deviceGlyph(model, category)).toEqual(glyph));
});

describe('detail rows', () => {
  it('formats the last contact in local time, "--" when there is none', () => {
    // Month 11 is December. The date is built from local parts, turned into UTC text and formatted
    // back to local time, so the expected string holds in whatever zone the test runs.
    const local = new Date(2026, 11, 26, 9, 5, 7);
    expect(formatLastSeen(local.toISOString())).toBe('2026-12-26 09:05:07');
    // The first three stop at the falsy check; 'not a time' gets as far as dayjs and is turned
    // away by isValid.
    for (const missing of [null, undefined, '', 'not a time']) expect(formatLastSeen(missing)).toBe('--');
  });

  // Math.round takes 12.5 to 13 and 2.49 to 2. Zero hours is a real reading and keeps its row,
  // while the string '12' is not converted and gives none.
  it.each([
    [12.5, '13h'],
    [0, '0h'],
    [2.49, '2h'],
    [null, null],
    [undefined, null],
    ['12', null],
  ])('lifetime %p → usage %p', (lifetime, usage) => {
    // 'core.lifetime' is one flat key containing a dot, not a path into nested objects. For
    // undefined the key is left out altogether.
    const rows = detailRows(record(lifetime === undefined ? { shadow: { reported: {} } } : { shadow: { reported: { 'core.lifetime': lifetime } } }));
    // An absent row turns into null here, so a null expectation means that detailRows added no
    // usage row.
    expect(rows.find((r) => r.key === 'usage')?.value ?? null).toBe(usage);
  });

  it.each([
    ['light', 'devices.types.smartLight'],
    ['filter', 'devices.types.filter'],
    // The pump's key names a group of texts; it shows as any other device.
    ['pump', 'devices.types.otherDevice'],
    ['sensor', 'devices.types.otherDevice'],
    [undefined, 'devices.types.otherDevice'],
  ])('category %s → %s', (category, key) => {
    expect(detailRows(record({ category }))[0]).toMatchObject({ key: 'type', value: key, translate: true });
  });

  it('shows firmware only when known, and connection from the status', () => {
    // lastSeen stays although the record has no contact time; that row then shows "--". Firmware
    // and usage are the rows that disappear.
    expect(detailRows(record({ firmware_version: '' })).map((r) => r.key)).toEqual(['type', 'connection', 'lastSeen']);
    const rows = detailRows(record({ firmware_version: '1.2.3', status: 'online' }));
    expect(rows.map((r) => r.icon)).toEqual(['shape', 'wifi', 'clock-outline', 'chip']);
    expect(rows[1]!.value).toBe('common.status.connected');
    // A fault counts as disconnected in this row, even though statusLook gives it a text of its
    // own.
    expect(detailRows(record({ status: 'fault' }))[1]!.value).toBe('common.status.disconnected');
  });

  it('reads a record that is no object as the empty one, and drops bad links alone', () => {
    // `tanks` is an array even for unreadable input, so code that walks the links needs no null
    // check.
    expect(readDeviceDetail('x')).toEqual({ tanks: [] });
    expect(record({ tanks: [{ tank_id: 't1' }, { role: 'shared' }, null] }).tanks).toEqual([{ tank_id: 't1' }]);
  });
});

describe('paging', () => {
  // These totals fit a page size of 15: 31 / 15 rounds up to 3, 16 / 15 to 2, and 15 / 15 is
  // exactly 1. A total_pages of 0 is treated as not given, so the total decides.
  it.each([
    [{ total_pages: 2, total: 99 }, 2],
    [{ total: 31 }, 3],
    [{ total_pages: 0, total: 16 }, 2],
    [{ total: 15 }, 1],
    [{}, 0],
  ])('%p → %i pages', (page, count) => expect(pageCount(page)).toBe(count));

  it('lists a device once, whichever page brings it again', () => {
    const d = (id: string): DeviceSummary => ({ id }) as DeviceSummary;
    // The first copy of 'b' keeps its place and the one from the next page is dropped.
    expect(mergeDevicePage([d('a'), d('b')], [d('b'), d('c')], false).map((x) => x.id)).toEqual(['a', 'b', 'c']);
    // Replacing discards 'a' but still removes the duplicate within the new page.
    expect(mergeDevicePage([d('a')], [d('c'), d('c')], true).map((x) => x.id)).toEqual(['c']);
  });
});

describe('tank links', () => {
  // 't2' is known but has no name, while 't9' in the cases below is not in the list at all; both
  // must reach the fallback.
  const tanks = [
    { id: 't1', name: 'Reef' },
    { id: 't2', name: undefined },
  ];

  it('names an unknown tank by the word and its id, and opens it with the title it is given', () => {
    expect(tankLabel('t1', tanks, 'Tank')).toBe('Reef');
    expect(tankLabel('t9', tanks, 'Tank')).toBe('Tank t9');
    expect(tankDetailParams('t1', tanks, 'Tank Details')).toEqual({ id: 't1', tankName: 'Reef' });
    // Unlike tankLabel, the fallback title is used as given, without the id appended.
    expect(tankDetailParams('t9', tanks, 'Tank Details')).toEqual({ id: 't9', tankName: 'Tank Details' });
    expect(tankDetailParams('t2', tanks, '鱼缸详情')).toEqual({ id: 't2', tankName: '鱼缸详情' });
  });

  it('offers the tanks not linked yet', () => {
    expect(unlinkedTanks(tanks, [{ tank_id: 't1' }]).map((t) => t.id)).toEqual(['t2']);
  });

  it('stamps a link with the time in UTC, milliseconds and "Z"', () => {
    // The 7 milliseconds must come out padded as ".007", and month 11 as "12".
    const body = tankLinkRequest('d1', new Date(Date.UTC(2026, 11, 26, 8, 4, 5, 7)));
    expect(body).toEqual({ device_id: 'd1', role: 'shared', is_primary: true, attached_at: '2026-12-26T08:04:05.007Z', props: {} });
    // toEqual ignores the order of keys, so the order in which the body would be serialised is
    // checked separately.
    expect(Object.keys(body)).toEqual(['device_id', 'role', 'is_primary', 'attached_at', 'props']);
  });
});

describe('roles', () => {
  const role = (extra: Partial<ApplicableRole>): ApplicableRole => ({ role_key: 'temp_sensor', ...extra }) as ApplicableRole;

  it('splits bound from available; a retired binding is available', () => {
    // A binding with no retirement time is live. The two lists are complements of one test, so a
    // role lands in exactly one of them and input order is kept.
    const live = role({ role_key: 'a', current_binding: { binding_id: 'b1', retired_at: null } });
    const retired = role({ role_key: 'b', current_binding: { binding_id: 'b2', retired_at: '2026-01-01T00:00:00Z' } });
    const free = role({ role_key: 'c' });
    const { bound, available } = splitRoles([live, retired, free]);
    expect(bound.map((r) => r.role_key)).toEqual(['a']);
    expect(available.map((r) => r.role_key)).toEqual(['b', 'c']);
  });

  it('notes name the device, the role and the fixed word with no blank before it', () => {
    // The description is preferred; without one the notes fall back to the role_key, here the
    // helper's default 'temp_sensor'.
    expect(detailBindNotes('Sump probe', role({ description: 'Temperature' }))).toBe('Sump probe - Temperature设备');
    expect(detailBindNotes('Sump probe', role({ description: '' }))).toBe('Sump probe - temp_sensor设备');
  });

  it('joins scope and multiplicity, leaving out a missing part', () => {
    expect(roleScopeLine(role({ scope: 'tank', multiplicity: 'single' }))).toBe('tank • single');
    expect(roleScopeLine(role({ scope: '', multiplicity: 'single' }))).toBe('single');
    expect(roleScopeLine(role({}))).toBe('');
  });
});

describe('device screen of a type', () => {
  // A null route stands for the catalog answering 'DeviceDetail', which would lead back to the
  // screen the user is already on. 'breeze5' gets its route from the AIR_PUMP constant before the
  // catalog is asked.
  it.each([
    ['rtd_pt1000', 'RtdPt1000'],
    ['ps4', 'PS4'],
    ['feeder', 'Feeder'],
    ['tp3', 'TitrationPump'],
    ['per', 'PresenceSensor'],
    // No screen of its own, or no type at all: no action.
    ['breeze5', 'Breeze5'],
    ['LIGHT_9CH_DIM_V2', null],
    ['', null],
  ])('%s → %s', (type, route) => {
    const target = deviceControlTarget(record({ model: { model_code: type }, name: 'N', serial_number: 'TW1', status: 'online' }));
    expect(target?.route ?? null).toBe(route);
  });

  it('hands the device record on as the screens read it', () => {
    const target = deviceControlTarget(record({ model: { model_code: 'drp' }, name: 'Leak', serial_number: 'TWDRP1', status: 'fault' }));
    expect(target).toEqual({
      route: 'DRP',
      params: { deviceInfo: { id: { id: 'd1' }, name: 'Leak', sn: 'TWDRP1', type: 'drp', additionalInfo: { sn: 'TWDRP1', deviceStatus: 'fault' } } },
    });
    // 'drp' has a screen, as the case above shows, so the null here comes from the missing id
    // alone.
    expect(deviceControlTarget(readDeviceDetail({ model: { model_code: 'drp' } }))).toBeNull();
  });

  it.each([
    ['online', 'connected', true],
    ['offline', 'offline', false],
    ['fault', 'fault', false],
  ])('a device the detail shows %s opens with "%s", which the screens read as online=%s', (status, handed, online) => {
    const target = deviceControlTarget(record({ model: { model_code: 'breeze5' }, name: 'Air', serial_number: 'TWB1', status }));
    expect(target?.params.deviceInfo.additionalInfo.deviceStatus).toBe(handed);
    // The real reader is used instead of a copied rule, so changing the status word on one side
    // alone fails here.
    expect(readDeviceRoute(target?.params.deviceInfo)?.online).toBe(online);
  });
});
