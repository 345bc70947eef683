import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { http } from '../../services/http';
import { Toast } from '../../utils/Toast';
import { i18n } from '../../i18n';
import { fakeNavigation, flush, renderScreen, silenceConsole, startIn } from './__testing__/render';
import Notification from './Notification';
import NotificationDetail, { runNotificationAction } from './NotificationDetail';
import { buildNotifications, builtInNotifications, formatTime, type NotificationItem } from './notifications';

jest.mock('../../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => 'CN',
  getDeviceTimeZone: () => 'Asia/Shanghai',
}));
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  http: { get: jest.fn(), post: jest.fn() },
}));

const get = http.get as jest.Mock;
// 12:00 in Shanghai on 10 March 2025.
const NOW = Date.UTC(2025, 2, 10, 4, 0, 0);
const MINUTE = 60_000;
const t = (key: string) => i18n.t(key);

beforeAll(() => jest.useFakeTimers({ now: NOW }));
afterAll(() => jest.useRealTimers());

let toast: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  silenceConsole();
  jest.setSystemTime(NOW);
  await startIn('en');
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

describe('relative times on a fixed clock', () => {
  const messages = buildNotifications(NOW);

  test('right after the start: minutes, hours, whole days, then the date', () => {
    expect(messages.map((m) => formatTime(m.createdAt, t, NOW))).toEqual([
      '30 minutes ago',
      '2 hours ago',
      '1 days ago',
      '1 days ago',
      '2 days ago',
      '2025-03-03',
    ]);
  });

  test.each([
    ['en', 30, '1 hours ago'],
    ['zh', 30, '1小时前'],
    ['en', 29, '59 minutes ago'],
    ['zh', 29, '59分钟前'],
  ])('in %s, %d minutes later message 1 shows "%s"', async (language, minutes, text) => {
    await startIn(language as 'en' | 'zh');
    expect(formatTime(messages[0]!.createdAt, t, NOW + minutes * MINUTE + 59_999)).toBe(text);
  });

  test('message 4 was last online 30 minutes before it was created', () => {
    expect(messages[3]!.fullContent).toContain('最后在线时间：2025-03-08 23:30:00');
  });
});

describe('the message centre', () => {
  async function open(navigation = fakeNavigation()) {
    await renderScreen(<Notification navigation={navigation} />);
    expect(screen.getByTestId('notification-loading')).toBeTruthy();
    await advance(600);
    return navigation;
  }
  const shownIds = () => screen.queryAllByTestId(/^notification-\d$/).map((el) => el.props.testID.slice('notification-'.length));
  const unreadIds = () => screen.queryAllByTestId(/^notification-unread-/).map((el) => el.props.testID.slice(-1));

  async function menuItem(testID: string) {
    fireEvent.press(screen.getByTestId('notification-menu'));
    await flush();
    await advance(300);
    fireEvent.press(screen.getByTestId(testID));
    await flush();
    // Let the menu finish closing before it is opened again.
    await advance(300);
  }

  test('loads the six messages after 600 ms, 1 and 2 unread', async () => {
    await open();
    expect(shownIds()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(unreadIds()).toEqual(['1', '2']);
    expect(screen.getByTestId('notification-end')).toHaveTextContent('No more messages');
  });

  test.each([
    ['system', ['1', '6']],
    ['alert', ['2', '4']],
    ['update', ['3']],
    ['maintenance', ['5']],
    ['all', ['1', '2', '3', '4', '5', '6']],
  ])('the %s filter', async (filter, ids) => {
    await open();
    fireEvent.press(screen.getByTestId(`notification-filter-${filter}`));
    expect(shownIds()).toEqual(ids);
  });

  test('"Mark all as read" clears every dot; "Delete read messages" then leaves nothing', async () => {
    await open();
    await menuItem('notification-mark-all');
    expect(unreadIds()).toEqual([]);
    expect(toast).toHaveBeenLastCalledWith('All messages marked as read');
    await menuItem('notification-delete-read');
    expect(toast).toHaveBeenLastCalledWith('Read messages deleted');
    expect(shownIds()).toEqual([]);
    expect(screen.getByTestId('notification-empty')).toHaveTextContent(/No messages yet/);
    expect(screen.queryByTestId('notification-end')).toBeNull();
  });

  test('"Delete read messages" after the load keeps 1 and 2; a filter left empty says so', async () => {
    await open();
    await menuItem('notification-delete-read');
    expect(shownIds()).toEqual(['1', '2']);
    fireEvent.press(screen.getByTestId('notification-filter-update'));
    expect(screen.getByTestId('notification-empty')).toBeTruthy();
  });

  test('pressing a message marks it read and opens its detail', async () => {
    const navigation = await open();
    fireEvent.press(screen.getByTestId('notification-1'));
    expect(navigation.navigate).toHaveBeenCalledWith('NotificationDetail', { id: '1' });
    expect(unreadIds()).toEqual(['2']);
  });

  test('pull-to-refresh brings back all six with 1 and 2 unread', async () => {
    await open();
    await menuItem('notification-mark-all');
    await menuItem('notification-delete-read');
    await act(async () => {
      screen.getByTestId('notification-list').props.refreshControl.props.onRefresh();
    });
    await advance(999);
    expect(screen.queryByTestId('notification-loading')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('notification-loading')).toBeTruthy();
    await advance(600);
    expect(shownIds()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(unreadIds()).toEqual(['1', '2']);
  });
});

describe('the message detail', () => {
  async function openDetail(id?: string, navigation = fakeNavigation()) {
    const view = await renderScreen(<NotificationDetail navigation={navigation} route={{ params: id === undefined ? {} : { id } }} />);
    return { navigation, view };
  }

  test('an unknown id shows "Notification not found" after 500 ms, with a Back button', async () => {
    const { navigation } = await openDetail('99');
    await advance(499);
    expect(screen.getByTestId('notification-detail-loading')).toHaveTextContent('Loading...');
    await advance(1);
    expect(screen.getByTestId('notification-not-found')).toHaveTextContent(/Notification not found/);
    fireEvent.press(screen.getByTestId('notification-detail-back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  test('without an id it is not found either', async () => {
    await openDetail();
    await advance(500);
    expect(screen.getByTestId('notification-not-found')).toBeTruthy();
  });

  test.each([
    ['1', null],
    ['2', '查看鱼缸详情'],
    ['3', '立即更新'],
    ['4', '查看设备详情'],
    ['5', '记录维护'],
    ['6', null],
  ])('message %s: action button %s', async (id, label) => {
    await openDetail(id);
    await advance(500);
    const button = screen.queryByTestId('notification-detail-action');
    if (label === null) expect(button).toBeNull();
    else expect(button).toHaveTextContent(label);
  });

  test('message 4: its tank, its type, and the details heading', async () => {
    await openDetail('4');
    await advance(500);
    const detail = screen.getByTestId('notification-detail');
    expect(screen.getByTestId('notification-detail-tank')).toHaveTextContent(/主卧鱼缸/);
    expect(within(detail).getByText('Alerts')).toBeTruthy();
    expect(within(detail).getByText('Details')).toBeTruthy();
    expect(screen.getByTestId('notification-detail-title')).toHaveTextContent('设备离线通知');
  });

  test('leaving within 500 ms cancels the lookup', async () => {
    const started = jest.spyOn(global, 'setTimeout');
    const cleared = jest.spyOn(global, 'clearTimeout');
    const { view } = await openDetail('1');
    const lookup = started.mock.results[started.mock.calls.findIndex((c) => c[1] === 500)]!.value;
    view.unmount();
    expect(cleared).toHaveBeenCalledWith(lookup);
  });
});

describe('what the action buttons open', () => {
  const message = (id: string) => builtInNotifications().find((m) => m.id === id) as NotificationItem;

  test.each([
    ['an alert whose tank the account has: that tank', '2', () => get.mockResolvedValue({ code: 200, data: { items: [{ id: 't1', name: '主卧鱼缸' }, { id: 't9', name: '客厅鱼缸' }] } }), ['TankDetail', { id: 't9', tankName: '客厅鱼缸' }]],
    ['an alert whose tank it lacks: the Home tab', '4', () => get.mockResolvedValue({ code: 200, data: { items: [{ id: 't9', name: '客厅鱼缸' }] } }), ['Tabbar', { screen: 'Home' }]],
    ['an alert when the tank list fails: the Home tab', '2', () => get.mockRejectedValue(new TypeError('Network request failed')), ['Tabbar', { screen: 'Home' }]],
    ['an alert with a refused tank list: the Home tab', '2', () => get.mockResolvedValue({ code: 500 }), ['Tabbar', { screen: 'Home' }]],
    ['a maintenance reminder: the log form', '5', () => undefined, ['CreateLog']],
    // Tanks of the wrong shape are left out of the match; the good one is still found.
    [
      'an alert whose list holds broken tanks next to the named one: that tank',
      '2',
      () => get.mockResolvedValue({ code: 200, data: { items: ['x', null, { id: {}, name: '客厅鱼缸' }, { id: 't2', name: { zh: '客厅鱼缸' } }, { id: 7, name: '客厅鱼缸' }] } }),
      ['TankDetail', { id: '7', tankName: '客厅鱼缸' }],
    ],
    ['an alert whose list is not a list: the Home tab', '2', () => get.mockResolvedValue({ code: 200, data: { items: 'tanks' } }), ['Tabbar', { screen: 'Home' }]],
  ])('%s', async (_case, id, arrange, expected) => {
    arrange();
    const navigation = fakeNavigation();
    await runNotificationAction(message(id), navigation);
    expect(navigation.navigate.mock.calls).toEqual([expected]);
  });

  test("the tank lookup reads the list's own pages until a short one, and finds a tank on a later page", async () => {
    const tanks = Array.from({ length: 23 }, (_, i) => ({ id: `t${i}`, name: i === 21 ? '客厅鱼缸' : `Tank ${i}` }));
    get.mockImplementation(async (path: string) => {
      const page = Number(/page=(\d+)/.exec(path)?.[1]);
      return { code: 200, data: { items: tanks.slice(page * 10, page * 10 + 10) } };
    });
    const navigation = fakeNavigation();
    await runNotificationAction(message('2'), navigation);
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/v1/tanks?page=0&pageSize=10', '/v1/tanks?page=1&pageSize=10', '/v1/tanks?page=2&pageSize=10']);
    expect(navigation.navigate).toHaveBeenCalledWith('TankDetail', { id: 't21', tankName: '客厅鱼缸' });
  });

  test('the Home-tab fall-back goes back to the tab bar already there instead of pushing one', async () => {
    get.mockResolvedValue({ code: 200, data: { items: [] } });
    const navigation = { ...fakeNavigation(), popTo: jest.fn() };
    await runNotificationAction(message('4'), navigation);
    expect(navigation.popTo).toHaveBeenCalledWith('Tabbar', { screen: 'Home' });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('an update opens nothing', async () => {
    const navigation = fakeNavigation();
    await runNotificationAction(message('3'), navigation);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
  });

  test('the button runs the action', async () => {
    const navigation = fakeNavigation();
    await renderScreen(<NotificationDetail navigation={navigation} route={{ params: { id: '5' } }} />);
    await advance(500);
    fireEvent.press(screen.getByTestId('notification-detail-action'));
    expect(navigation.navigate).toHaveBeenCalledWith('CreateLog');
  });
});
