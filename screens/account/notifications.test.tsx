/*
 * Tests the built-in notifications from their texts up to the screens: relative times, wording in
 * both languages, the list with its filters and menu, the detail view, and where the action
 * buttons lead. The clock is faked and put back to `NOW` before each test, so ages and loading
 * delays are exact and time passes only when a test advances it. Requests go to a mocked client,
 * whose answers the tank lookup tests script themselves. Each test starts in English, and those
 * about Chinese switch after that.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { http } from '../../services/http';
import { Toast } from '../../utils/Toast';
import { i18n } from '../../i18n';
import { fakeNavigation, flush, renderScreen, silenceConsole, startIn } from './__testing__/render';
import Notification from './Notification';
import NotificationDetail, { runNotificationAction } from './NotificationDetail';
import { buildNotifications, builtInNotifications, formatTime, type NotificationItem } from './notifications';

// Pins what is read from the device, so the expected dates and times do not depend on the machine
// running the tests.
jest.mock('../../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => 'CN',
  getDeviceTimeZone: () => 'Asia/Shanghai',
}));
// Only the client object is replaced; the module's other exports stay real. Jest hoists these mock
// calls above the imports, so the screens already receive the mocked client when they load.
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  http: { get: jest.fn(), post: jest.fn() },
}));

/**
 * Clearing mocks before each test forgets the calls but keeps the implementations, so a test that
 * depends on an answer has to set its own.
 */
const get = http.get as jest.Mock;
// 12:00 in Shanghai on 10 March 2025.
const NOW = Date.UTC(2025, 2, 10, 4, 0, 0);
const MINUTE = 60_000;
/**
 * Asks `i18n` at each call, so the same function answers in Chinese once a test has switched the
 * language.
 */
const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, values);

// Fakes `Date` as well as the timers, so code that reads the current time also sees `NOW`.
beforeAll(() => jest.useFakeTimers({ now: NOW }));
afterAll(() => jest.useRealTimers());

let toast: jest.SpyInstance;
// The clock and the language are both set again here because tests move the one and switch the
// other.
beforeEach(async () => {
  jest.clearAllMocks();
  silenceConsole();
  jest.setSystemTime(NOW);
  await startIn('en');
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

/**
 * Runs the timers due within that span inside `act`, so the state changes they cause are rendered
 * before the next assertion.
 */
const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

describe('relative times on a fixed clock', () => {
  // Runs while Jest collects the tests, before any hook has set a language. The tests below
  // therefore take only `createdAt` from it; one that checks texts has to build the messages
  // again.
  const messages = buildNotifications(NOW, t);

  // Ages are cut down to whole units: message 4 dates from midnight on 9 March, 36 hours before
  // `NOW`, and reads as 1 day. The wording has no singular form, so "1 days ago" is the expected
  // text.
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

  // The two sides of the step from minutes to hours, in both languages.
  test.each([
    ['en', 30, '1 hours ago'],
    ['zh', 30, '1小时前'],
    ['en', 29, '59 minutes ago'],
    ['zh', 29, '59分钟前'],
  ])('in %s, %d minutes later message 1 shows "%s"', async (language, minutes, text) => {
    await startIn(language as 'en' | 'zh');
    // Message 1 is 30 minutes old at `NOW`. With 29 minutes and 59,999 ms more it is one
    // millisecond short of an hour and still shows 59 minutes; with 30 minutes and 59,999 ms more
    // it shows 1 hour. Seconds are never rounded up.
    expect(formatTime(messages[0]!.createdAt, t, NOW + minutes * MINUTE + 59_999)).toBe(text);
  });

  // The half hour crosses midnight, so the line must carry the previous day's date: created on 9
  // March at 00:00, last online on 8 March at 23:30.
  test.each([
    ['en', 'Last online: 2025-03-08 23:30:00'],
    ['zh', '最后在线时间：2025-03-08 23:30:00'],
  ])('in %s message 4 was last online 30 minutes before it was created', async (language, line) => {
    await startIn(language as 'en' | 'zh');
    // The line breaks and the bullet around the text make sure that it is a whole entry of the
    // list and not part of a longer line.
    expect(buildNotifications(NOW, t)[3]!.fullContent).toContain(`\n• ${line}\n`);
  });
});

// The built-in messages as they read in Chinese, list lines after "• ", paragraphs apart.
const CHINESE = [
  {
    title: '系统维护通知',
    content: '系统将于2023年10月15日进行维护升级，届时服务可能短暂受到影响。',
    fullContent: [
      '尊敬的用户，您好：',
      '为了给您提供更稳定、更流畅的服务，我们计划于2023年10月15日凌晨2:00至5:00对系统进行维护升级，期间服务可能出现短暂中断。本次升级将提升服务器的稳定性与响应速度，并优化数据同步。',
      '维护期间可能产生以下影响：\n• 登录可能失败\n• 实时监控数据可能暂停更新\n• 已设置的自动化规则将照常运行',
      '建议您提前完成重要操作。维护结束后，您可能需要重新登录。',
      '感谢您的理解与支持！',
    ],
  },
  {
    title: '水温异常警报',
    content: '您的鱼缸"客厅鱼缸"水温异常：当前28.5°C，超出预设范围22-26°C。',
    actionText: '查看鱼缸详情',
    fullContent: [
      '检测到您的鱼缸"客厅鱼缸"水温异常升高。',
      '当前数据：\n• 当前水温：28.5°C\n• 正常范围：22-26°C\n• 持续时间：约30分钟',
      '可能原因：\n• 室温过高或鱼缸受到阳光直射\n• 加热棒故障或温控设置异常\n• 照明设备长时间开启导致升温',
      '建议措施：\n• 检查加热棒是否工作正常\n• 降低室温或遮挡阳光\n• 适当减少照明时间\n• 必要时加装冷水机或风扇',
      '水温持续过高会危害鱼类健康，如温度继续上升，请立即采取紧急降温措施。',
    ],
  },
  {
    title: '应用更新提醒',
    content: '汐澜Vodi 1.2.0版本已发布，新增水质图表与自动喂食设置。',
    actionText: '立即更新',
    fullContent: [
      '汐澜Vodi 1.2.0版本现已发布！',
      '本次更新内容：\n• 新增水质数据图表\n• 新增自动喂食计划设置\n• 支持基于传感器数据的自动化规则\n• 优化用户界面\n• 提升应用性能\n• 修复已知问题',
      '建议您尽快更新，以获得更好的使用体验。',
    ],
  },
  {
    title: '设备离线通知',
    content: '您的鱼缸"主卧鱼缸"中的温度计已离线超过30分钟，请检查设备连接。',
    actionText: '查看设备详情',
    fullContent: [
      '您的鱼缸"主卧鱼缸"中的温度计已离线超过30分钟。',
      '设备信息：\n• 设备类型：温度计\n• 设备ID：TW-TP-0A3F21\n• 最后在线时间：2025-03-08 23:30:00\n• 离线时长：超过30分钟',
      '可能原因：\n• 设备电源断开\n• Wi-Fi信号较弱或网络中断\n• 路由器设置发生变化\n• 设备故障',
      '设备离线期间将无法获取实时水温数据，相关的自动化规则也可能受到影响。',
    ],
  },
  {
    title: '维护提醒',
    content: '您的鱼缸"客厅鱼缸"已有14天没有维护记录，建议进行水质检测和换水。',
    actionText: '记录维护',
    fullContent: [
      '您的鱼缸"客厅鱼缸"已有14天没有维护记录，建议的维护间隔为7-10天。',
      '建议进行以下维护：\n• 更换25%-30%的鱼缸水\n• 清洗过滤器\n• 检测pH值、氨和亚硝酸盐\n• 清洁底砂和装饰物',
      '完成维护后，请在应用中记录本次维护，方便追踪鱼缸状况。',
    ],
  },
  {
    title: '欢迎使用汐澜Vodi',
    content: '感谢您选择汐澜Vodi，消息中心会在这里通知您重要的系统消息和设备状态。',
    fullContent: [
      '欢迎使用汐澜Vodi！',
      '消息中心将为您带来以下通知：\n• 系统维护与公告\n• 设备异常警报\n• 设备离线提醒\n• 鱼缸维护提醒\n• 应用更新信息',
      '您可以通过右上角的菜单将所有消息标记为已读，或删除已读消息。',
      '建议您定期查看消息中心。如有任何问题或建议，欢迎使用意见反馈功能与我们联系。',
    ],
  },
];

/**
 * Tank names stay Chinese in the English messages too, so the English check has to take them out
 * first.
 */
const TANKS = ['客厅鱼缸', '主卧鱼缸'];
/**
 * Covers CJK punctuation and full-width forms besides the characters, so a single Chinese comma or
 * colon left in an English text is caught as well.
 */
const CJK = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;

describe('the messages in each language', () => {
  test('in Chinese they read exactly the fixed Chinese texts', async () => {
    await startIn('zh');
    // Splitting at blank lines gives the paragraph arrays in which the fixture is written.
    const texts = buildNotifications(NOW, t).map(({ title, content, actionText, fullContent }) => ({ title, content, actionText, fullContent: fullContent?.split('\n\n') }));
    // The undefined `actionText` comes first, so an entry that has its own overrides it.
    expect(texts).toEqual(CHINESE.map((m) => ({ actionText: undefined, ...m })));
  });

  test('in English every text is English, with the tank names as they are', async () => {
    await startIn('en');
    const messages = buildNotifications(NOW, t);
    for (const m of messages) {
      for (const text of [m.title, m.content, m.actionText ?? '', m.fullContent ?? '']) {
        expect(TANKS.reduce((rest, name) => rest.replaceAll(name, ''), text)).not.toMatch(CJK);
        // A missing translation would show up as its key and an unfilled value as `{{`; neither
        // would be caught by the check for Chinese characters.
        expect(text).not.toMatch(/settings\.notifications|\{\{/);
      }
    }
    expect(messages.map((m) => m.title)).toEqual([
      'System Maintenance Notice',
      'Water Temperature Alert',
      'App Update',
      'Device Offline',
      'Maintenance Reminder',
      'Welcome to TidewynVodi',
    ]);
    expect(messages[1]!.content).toBe('The water temperature of your tank "客厅鱼缸" is abnormal: 28.5°C now, outside the preset range of 22-26°C.');
  });

  test.each(['en', 'zh'] as const)('in %s the lists and paragraphs keep their shape', async (language) => {
    await startIn(language);
    // Counts the bullets in each paragraph: splitting at a line break plus bullet gives one piece
    // more than there are bullets. Message 1 comes out as 0, 0, 3, 0, 0.
    const shapes = buildNotifications(NOW, t).map((m) => m.fullContent!.split('\n\n').map((p) => p.split('\n• ').length - 1));
    expect(shapes).toEqual(CHINESE.map((m) => m.fullContent.map((p) => p.split('\n• ').length - 1)));
  });

  test('the related tanks and read marks are the same in both languages', async () => {
    // Gathers the fields that are not display text and rebuilds the messages at each call, so each
    // result belongs to the language set just before.
    const facts = () => buildNotifications(NOW, t).map(({ id, type, createdAt, isRead, relatedTank, actionRequired }) => ({ id, type, createdAt, isRead, relatedTank, actionRequired }));
    await startIn('en');
    const english = facts();
    await startIn('zh');
    expect(facts()).toEqual(english);
    expect(english.map((m) => m.relatedTank)).toEqual([undefined, '客厅鱼缸', undefined, '主卧鱼缸', '客厅鱼缸', undefined]);
  });
});

describe('the message centre', () => {
  // Checks the loading view before it moves the clock, then lets the 600 ms load finish. Returns
  // the navigation so that a test can look at its calls.
  async function open(navigation = fakeNavigation()) {
    await renderScreen(<Notification navigation={navigation} />);
    expect(screen.getByTestId('notification-loading')).toBeTruthy();
    await advance(600);
    return navigation;
  }
  // The single digit in the pattern leaves out other ids with the same prefix, such as
  // `notification-menu` and `notification-unread-1`. A two-digit message id would be missed.
  const shownIds = () => screen.queryAllByTestId(/^notification-\d$/).map((el) => el.props.testID.slice('notification-'.length));
  // Taking the last character works because the ids have one digit.
  const unreadIds = () => screen.queryAllByTestId(/^notification-unread-/).map((el) => el.props.testID.slice(-1));

  // On a faked clock the menu does not open by itself, so time is advanced between pressing the
  // menu button and pressing the item.
  async function menuItem(testID: string) {
    fireEvent.press(screen.getByTestId('notification-menu'));
    await flush();
    await advance(300);
    fireEvent.press(screen.getByTestId(testID));
    await flush();
    // Let the menu finish closing before it is opened again.
    await advance(300);
  }

  test.each([
    ['en', 'Water Temperature Alert', 'The water temperature of your tank "客厅鱼缸" is abnormal: 28.5°C now, outside the preset range of 22-26°C.'],
    ['zh', '水温异常警报', '您的鱼缸"客厅鱼缸"水温异常：当前28.5°C，超出预设范围22-26°C。'],
  ])('in %s a card shows its title and summary', async (language, title, content) => {
    await startIn(language as 'en' | 'zh');
    await open();
    const card = screen.getByTestId('notification-2');
    expect(within(card).getByText(title)).toBeTruthy();
    expect(within(card).getByText(content)).toBeTruthy();
  });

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

  // The order matters: once all six are marked as read, the delete has nothing left to keep.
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

  // Messages 3 to 6 arrive already read, so only 1 and 2 survive the delete. Message 3 was the
  // only update, which leaves that filter empty.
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
    // The fake navigation opens no screen, so the dot must have been cleared by the list itself.
    expect(unreadIds()).toEqual(['2']);
  });

  test('pull-to-refresh brings back all six with 1 and 2 unread', async () => {
    await open();
    await menuItem('notification-mark-all');
    await menuItem('notification-delete-read');
    // Calls the refresh handler directly in place of a pull gesture, inside `act` because it
    // changes state.
    await act(async () => {
      screen.getByTestId('notification-list').props.refreshControl.props.onRefresh();
    });
    // The refresh waits 1000 ms before it loads again: no loading view at 999 ms, the loading view
    // at 1000 ms, and the messages 600 ms later.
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
  // An omitted id gives empty route params, not an `id` key holding undefined.
  async function openDetail(id?: string, navigation = fakeNavigation()) {
    const view = await renderScreen(<NotificationDetail navigation={navigation} route={{ params: id === undefined ? {} : { id } }} />);
    return { navigation, view };
  }

  test('an unknown id shows "Notification not found" after 500 ms, with a Back button', async () => {
    const { navigation } = await openDetail('99');
    // One millisecond before the lookup ends the loading view must still be there.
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

  // Message id -> its action button in English and in Chinese (none for 1 and 6).
  const ACTIONS: [string, string | null, string | null][] = [
    ['1', null, null],
    ['2', 'View Tank Details', '查看鱼缸详情'],
    ['3', 'Update Now', '立即更新'],
    ['4', 'View Device Details', '查看设备详情'],
    ['5', 'Record Maintenance', '记录维护'],
    ['6', null, null],
  ];
  // Pairs each language with each of the six messages, twelve cases in all, and picks the label in
  // that language. A null label means that no button may be shown.
  test.each((['en', 'zh'] as const).flatMap((language) => ACTIONS.map(([id, en, zh]) => [language, id, language === 'en' ? en : zh] as const)))('in %s message %s: action button %s', async (language, id, label) => {
    await startIn(language);
    await openDetail(id);
    await advance(500);
    const button = screen.queryByTestId('notification-detail-action');
    if (label === null) expect(button).toBeNull();
    else expect(button).toHaveTextContent(label);
  });

  test.each([
    ['en', 'Alerts', 'Details', 'Device Offline', 'The thermometer in your tank "主卧鱼缸" has been offline for over 30 minutes.'],
    ['zh', '告警', '详情', '设备离线通知', '您的鱼缸"主卧鱼缸"中的温度计已离线超过30分钟。'],
  ])('in %s message 4: its tank, its type, the details heading and its first paragraph', async (language, type, heading, title, first) => {
    await startIn(language as 'en' | 'zh');
    await openDetail('4');
    await advance(500);
    const detail = screen.getByTestId('notification-detail');
    expect(screen.getByTestId('notification-detail-tank')).toHaveTextContent(/主卧鱼缸/);
    expect(within(detail).getByText(type)).toBeTruthy();
    expect(within(detail).getByText(heading)).toBeTruthy();
    expect(screen.getByTestId('notification-detail-title')).toHaveTextContent(title);
    expect(within(detail).getByText(first)).toBeTruthy();
  });

  test('leaving within 500 ms cancels the lookup', async () => {
    // Both spies must be in place before the render, because the lookup timer starts while the
    // screen mounts.
    const started = jest.spyOn(global, 'setTimeout');
    const cleared = jest.spyOn(global, 'clearTimeout');
    const { view } = await openDetail('1');
    // Finds the lookup among all timers started by its 500 ms delay and takes the handle returned
    // by that same call. If the delay changes, the search gives -1 and this line throws.
    const lookup = started.mock.results[started.mock.calls.findIndex((c) => c[1] === 500)]!.value;
    view.unmount();
    expect(cleared).toHaveBeenCalledWith(lookup);
  });
});

describe('what the action buttons open', () => {
  // The cast only satisfies the type checker: an id outside 1 to 6 would give undefined.
  const message = (id: string) => builtInNotifications(t).find((m) => m.id === id) as NotificationItem;

  // Each row holds a name, the message id, a function that scripts the tank list, and the expected
  // arguments of `navigate`. The scripting is wrapped in a function so that it runs inside its own
  // test; done while the table is built, the last row's answer would apply to all.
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
    // In the row with broken tanks, entries whose id or name is an object are passed over, while
    // the numeric id 7 is accepted and arrives as the string "7".
    await runNotificationAction(message(id), navigation);
    // Comparing the whole call list also proves that there was exactly one navigation.
    expect(navigation.navigate.mock.calls).toEqual([expected]);
  });

  test("the tank lookup reads the list's own pages until a short one, and finds a tank on a later page", async () => {
    // With ten tanks to a page, index 21 falls on page 2, counted from 0. That page holds only
    // indexes 20 to 22, so it is also the short one that ends the reading.
    const tanks = Array.from({ length: 23 }, (_, i) => ({ id: `t${i}`, name: i === 21 ? '客厅鱼缸' : `Tank ${i}` }));
    // Cuts out the slice for the page number in the request, so a lookup that asked for the same
    // page again would not reach the tank.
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
    // `fakeNavigation` has no `popTo`, which is why the table above expects `navigate` for the
    // Home tab. With `popTo` present, it is used instead.
    const navigation = { ...fakeNavigation(), popTo: jest.fn() };
    await runNotificationAction(message('4'), navigation);
    expect(navigation.popTo).toHaveBeenCalledWith('Tabbar', { screen: 'Home' });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('an update opens nothing', async () => {
    const navigation = fakeNavigation();
    await runNotificationAction(message('3'), navigation);
    expect(navigation.navigate).not.toHaveBeenCalled();
    // An update must not even ask for the tank list.
    expect(get).not.toHaveBeenCalled();
  });

  // Covers the link from the button to `runNotificationAction`, which the tests above call
  // directly. Nothing is awaited after the press, so message 5 has to navigate within the press
  // itself.
  test('the button runs the action', async () => {
    const navigation = fakeNavigation();
    await renderScreen(<NotificationDetail navigation={navigation} route={{ params: { id: '5' } }} />);
    await advance(500);
    fireEvent.press(screen.getByTestId('notification-detail-action'));
    expect(navigation.navigate).toHaveBeenCalledWith('CreateLog');
  });
});
