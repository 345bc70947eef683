import { formatTimeWithDeviceTimezone } from '../../utils/timezone';
import type { IconName } from './accountUi';

export const NotificationType = {
  SYSTEM: 'system',
  ALERT: 'alert',
  UPDATE: 'update',
  MAINTENANCE: 'maintenance',
} as const;
export type NotificationTypeValue = (typeof NotificationType)[keyof typeof NotificationType];

/** One message of the message centre. */
export interface NotificationItem {
  id: string;
  title: string;
  content: string;
  /** One of `NotificationType`; any other value shows with the fallback icon and colour. */
  type: string;
  createdAt: number;
  isRead: boolean;
  fullContent?: string;
  relatedTank?: string;
  actionRequired?: boolean;
  actionText?: string;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export const NOTIFICATION_TIMING = {
  LOAD_MS: 600,
  REFRESH_MS: 1000,
  DETAIL_LOAD_MS: 500,
} as const;

export const DETAIL_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

// The messages' ages count from the moment the app started.
const APP_STARTED_AT = Date.now();

/** The six built-in messages, their creation times counted back from `startedAt`. */
export function buildNotifications(startedAt: number): NotificationItem[] {
  const thermometerCreatedAt = startedAt - 36 * HOUR_MS;
  const lastOnline = formatTimeWithDeviceTimezone(thermometerCreatedAt - 30 * MINUTE_MS, DETAIL_TIME_FORMAT);
  return [
    {
      id: '1',
      type: NotificationType.SYSTEM,
      createdAt: startedAt - 30 * MINUTE_MS,
      isRead: false,
      title: '系统维护通知',
      content: '系统将于2023年10月15日进行维护升级，届时服务可能短暂受到影响。',
      fullContent: [
        '尊敬的用户，您好：',
        '为了给您提供更稳定、更流畅的服务，我们计划于2023年10月15日凌晨2:00至5:00对系统进行维护升级，期间服务可能出现短暂中断。本次升级将提升服务器的稳定性与响应速度，并优化数据同步。',
        '维护期间可能产生以下影响：\n• 登录可能失败\n• 实时监控数据可能暂停更新\n• 已设置的自动化规则将照常运行',
        '建议您提前完成重要操作。维护结束后，您可能需要重新登录。',
        '感谢您的理解与支持！',
      ].join('\n\n'),
    },
    {
      id: '2',
      type: NotificationType.ALERT,
      createdAt: startedAt - 2 * HOUR_MS,
      isRead: false,
      title: '水温异常警报',
      content: '您的鱼缸"客厅鱼缸"水温异常：当前28.5°C，超出预设范围22-26°C。',
      relatedTank: '客厅鱼缸',
      actionRequired: true,
      actionText: '查看鱼缸详情',
      fullContent: [
        '检测到您的鱼缸"客厅鱼缸"水温异常升高。',
        '当前数据：\n• 当前水温：28.5°C\n• 正常范围：22-26°C\n• 持续时间：约30分钟',
        '可能原因：\n• 室温过高或鱼缸受到阳光直射\n• 加热棒故障或温控设置异常\n• 照明设备长时间开启导致升温',
        '建议措施：\n• 检查加热棒是否工作正常\n• 降低室温或遮挡阳光\n• 适当减少照明时间\n• 必要时加装冷水机或风扇',
        '水温持续过高会危害鱼类健康，如温度继续上升，请立即采取紧急降温措施。',
      ].join('\n\n'),
    },
    {
      id: '3',
      type: NotificationType.UPDATE,
      createdAt: startedAt - DAY_MS,
      isRead: true,
      title: '应用更新提醒',
      content: '汐澜Vodi 1.2.0版本已发布，新增水质图表与自动喂食设置。',
      actionRequired: true,
      actionText: '立即更新',
      fullContent: [
        '汐澜Vodi 1.2.0版本现已发布！',
        '本次更新内容：\n• 新增水质数据图表\n• 新增自动喂食计划设置\n• 支持基于传感器数据的自动化规则\n• 优化用户界面\n• 提升应用性能\n• 修复已知问题',
        '建议您尽快更新，以获得更好的使用体验。',
      ].join('\n\n'),
    },
    {
      id: '4',
      type: NotificationType.ALERT,
      createdAt: thermometerCreatedAt,
      isRead: true,
      title: '设备离线通知',
      content: '您的鱼缸"主卧鱼缸"中的温度计已离线超过30分钟，请检查设备连接。',
      relatedTank: '主卧鱼缸',
      actionRequired: true,
      actionText: '查看设备详情',
      fullContent: [
        '您的鱼缸"主卧鱼缸"中的温度计已离线超过30分钟。',
        `设备信息：\n• 设备类型：温度计\n• 设备ID：TW-TP-0A3F21\n• 最后在线时间：${lastOnline}\n• 离线时长：超过30分钟`,
        '可能原因：\n• 设备电源断开\n• Wi-Fi信号较弱或网络中断\n• 路由器设置发生变化\n• 设备故障',
        '设备离线期间将无法获取实时水温数据，相关的自动化规则也可能受到影响。',
      ].join('\n\n'),
    },
    {
      id: '5',
      type: NotificationType.MAINTENANCE,
      createdAt: startedAt - 2 * DAY_MS,
      isRead: true,
      title: '维护提醒',
      content: '您的鱼缸"客厅鱼缸"已有14天没有维护记录，建议进行水质检测和换水。',
      relatedTank: '客厅鱼缸',
      actionRequired: true,
      actionText: '记录维护',
      fullContent: [
        '您的鱼缸"客厅鱼缸"已有14天没有维护记录，建议的维护间隔为7-10天。',
        '建议进行以下维护：\n• 更换25%-30%的鱼缸水\n• 清洗过滤器\n• 检测pH值、氨和亚硝酸盐\n• 清洁底砂和装饰物',
        '完成维护后，请在应用中记录本次维护，方便追踪鱼缸状况。',
      ].join('\n\n'),
    },
    {
      id: '6',
      type: NotificationType.SYSTEM,
      createdAt: startedAt - 7 * DAY_MS,
      isRead: true,
      title: '欢迎使用汐澜Vodi',
      content: '感谢您选择汐澜Vodi，消息中心会在这里通知您重要的系统消息和设备状态。',
      fullContent: [
        '欢迎使用汐澜Vodi！',
        '消息中心将为您带来以下通知：\n• 系统维护与公告\n• 设备异常警报\n• 设备离线提醒\n• 鱼缸维护提醒\n• 应用更新信息',
        '您可以通过右上角的菜单将所有消息标记为已读，或删除已读消息。',
        '建议您定期查看消息中心。如有任何问题或建议，欢迎使用意见反馈功能与我们联系。',
      ].join('\n\n'),
    },
  ];
}

const BUILT_IN = buildNotifications(APP_STARTED_AT);

/** A fresh copy of the built-in messages with their first read marks. */
export function builtInNotifications(): NotificationItem[] {
  return BUILT_IN.map((item) => ({ ...item }));
}

export function findNotification(id: unknown): NotificationItem | undefined {
  return BUILT_IN.find((item) => item.id === id);
}

const ICONS: Record<NotificationTypeValue, IconName> = {
  system: 'information',
  alert: 'alert-circle',
  update: 'update',
  maintenance: 'water',
};

const FIXED_COLORS: Partial<Record<NotificationTypeValue, string>> = {
  alert: '#F44336',
  update: '#4CAF50',
  maintenance: '#FF9800',
};

const LABELS: Record<NotificationTypeValue, string> = {
  system: 'settings.notifications.systemMsg',
  alert: 'settings.notifications.alertMsg',
  update: 'settings.notifications.updateMsg',
  maintenance: 'settings.notifications.maintenanceMsg',
};

function isKnownType(type: string): type is NotificationTypeValue {
  return Object.prototype.hasOwnProperty.call(ICONS, type);
}

export function getNotificationIcon(type: string): IconName {
  return isKnownType(type) ? ICONS[type] : 'bell';
}

export function getNotificationColor(type: string, primary: string): string {
  return (isKnownType(type) ? FIXED_COLORS[type] : undefined) ?? primary;
}

/** The type's label key; for an unknown type a key the dictionaries lack, so it shows as itself. */
export function getNotificationLabelKey(type: string): string {
  return isKnownType(type) ? LABELS[type] : 'common.notification';
}

/** The filter chips: all messages, then the four types. */
export const NOTIFICATION_FILTERS: readonly { type: NotificationTypeValue | null; label: string }[] = [
  { type: null, label: 'settings.notifications.all' },
  { type: NotificationType.SYSTEM, label: LABELS.system },
  { type: NotificationType.ALERT, label: LABELS.alert },
  { type: NotificationType.UPDATE, label: LABELS.update },
  { type: NotificationType.MAINTENANCE, label: LABELS.maintenance },
];

/** Minutes, hours or days ago, in whole units; the date once seven days have passed. */
export function formatTime(createdAt: number, t: (key: string) => string, now: number = Date.now()): string {
  const minutes = Math.floor((now - createdAt) / MINUTE_MS);
  if (minutes < 60) return `${minutes}${t('common.duration.minutesAgo')}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}${t('common.duration.hoursAgo')}`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}${t('common.duration.daysAgo')}`;
  return formatTimeWithDeviceTimezone(createdAt, 'YYYY-MM-DD');
}
