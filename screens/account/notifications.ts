import { currentLanguage } from '../../services/texts';
import { formatTimeWithDeviceTimezone } from '../../utils/timezone';
import type { IconName } from './accountUi';
import { displayName } from './appInfo';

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

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** A paragraph of a full text: one text, or a heading with its list lines (each shown after "• "). */
type Paragraph = string | { heading: string; items: readonly string[] };

interface BuiltInMessage {
  id: string;
  type: NotificationTypeValue;
  ageMs: number;
  isRead: boolean;
  /** The message's group of texts under `settings.notifications.messages`. */
  texts: string;
  /** A tank name, matched against the account's tanks: data, the same in every language. */
  relatedTank?: string;
  action?: boolean;
  paragraphs: readonly Paragraph[];
}

const MESSAGES = 'settings.notifications.messages';
const POSSIBLE_CAUSES = `${MESSAGES}.possibleCauses`;

const list = (heading: string, prefix: string, count: number): Paragraph => ({
  heading,
  items: Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`),
});

const BUILT_IN_MESSAGES: readonly BuiltInMessage[] = [
  {
    id: '1',
    type: NotificationType.SYSTEM,
    ageMs: 30 * MINUTE_MS,
    isRead: false,
    texts: 'maintenanceNotice',
    paragraphs: ['greeting', 'plan', list('effects', 'effect', 3), 'advice', 'thanks'],
  },
  {
    id: '2',
    type: NotificationType.ALERT,
    ageMs: 2 * HOUR_MS,
    isRead: false,
    texts: 'temperatureAlert',
    relatedTank: '客厅鱼缸',
    action: true,
    paragraphs: ['detected', list('currentData', 'data', 3), list(POSSIBLE_CAUSES, 'cause', 3), list('measures', 'measure', 4), 'warning'],
  },
  {
    id: '3',
    type: NotificationType.UPDATE,
    ageMs: DAY_MS,
    isRead: true,
    texts: 'appUpdate',
    action: true,
    paragraphs: ['released', list('changes', 'change', 6), 'advice'],
  },
  {
    id: '4',
    type: NotificationType.ALERT,
    ageMs: 36 * HOUR_MS,
    isRead: true,
    texts: 'deviceOffline',
    relatedTank: '主卧鱼缸',
    action: true,
    paragraphs: ['offline', list('deviceInfo', 'info', 4), list(POSSIBLE_CAUSES, 'cause', 4), 'effect'],
  },
  {
    id: '5',
    type: NotificationType.MAINTENANCE,
    ageMs: 2 * DAY_MS,
    isRead: true,
    texts: 'maintenanceReminder',
    relatedTank: '客厅鱼缸',
    action: true,
    paragraphs: ['overdue', list('tasks', 'task', 4), 'record'],
  },
  {
    id: '6',
    type: NotificationType.SYSTEM,
    ageMs: 7 * DAY_MS,
    isRead: true,
    texts: 'welcome',
    paragraphs: ['greeting', list('kinds', 'kind', 5), 'menu', 'advice'],
  },
];

/** The message in the current language; a name with a dot is a key of its own, else one of the message's group. */
function localize(message: BuiltInMessage, startedAt: number, t: Translate): NotificationItem {
  const createdAt = startedAt - message.ageMs;
  const values = {
    tankName: message.relatedTank,
    appName: displayName(currentLanguage()),
    // The thermometer went silent half an hour before its message was made.
    time: formatTimeWithDeviceTimezone(createdAt - 30 * MINUTE_MS, DETAIL_TIME_FORMAT),
  };
  const text = (name: string) => t(name.includes('.') ? name : `${MESSAGES}.${message.texts}.${name}`, values);
  const paragraph = (p: Paragraph) => (typeof p === 'string' ? text(p) : [text(p.heading), ...p.items.map((item) => `• ${text(item)}`)].join('\n'));
  return {
    id: message.id,
    type: message.type,
    createdAt,
    isRead: message.isRead,
    title: text('title'),
    content: text('content'),
    fullContent: message.paragraphs.map(paragraph).join('\n\n'),
    ...(message.relatedTank !== undefined ? { relatedTank: message.relatedTank } : {}),
    ...(message.action ? { actionRequired: true, actionText: text('action') } : {}),
  };
}

// The messages' ages count from the moment the app started.
const APP_STARTED_AT = Date.now();

/** The six built-in messages in the current language, their creation times counted back from `startedAt`. */
export function buildNotifications(startedAt: number, t: Translate): NotificationItem[] {
  return BUILT_IN_MESSAGES.map((message) => localize(message, startedAt, t));
}

/** A fresh copy of the built-in messages with their first read marks. */
export function builtInNotifications(t: Translate): NotificationItem[] {
  return buildNotifications(APP_STARTED_AT, t);
}

export function findNotification(id: unknown, t: Translate): NotificationItem | undefined {
  const message = BUILT_IN_MESSAGES.find((item) => item.id === id);
  return message ? localize(message, APP_STARTED_AT, t) : undefined;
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
