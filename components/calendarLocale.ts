// The month calendar's names in the app's language: the calendar reads one global locale, so
// each calendar sets it from the current language before it draws.
import { LocaleConfig } from 'react-native-calendars';

LocaleConfig.locales.zh = {
  monthNames: ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'],
  monthNamesShort: ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'],
  dayNames: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
  dayNamesShort: ['日', '一', '二', '三', '四', '五', '六'],
  today: '今天',
};

/** Sets the calendar's names for `language` and gives the month title's pattern. */
export function calendarLocale(language: string | undefined): { monthFormat: string } {
  const zh = language?.toLowerCase().startsWith('zh') ?? false;
  LocaleConfig.defaultLocale = zh ? 'zh' : '';
  return { monthFormat: zh ? 'yyyy年 MMMM' : 'MMMM yyyy' };
}
