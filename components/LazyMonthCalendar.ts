import { lazyComponent, lazyModule } from '../utils/lazyModule';

// The calendar library (and the date and list libraries it pulls in) comes when a range
// picker first draws its calendar, not with the screens that offer one.
const LazyMonthCalendar = lazyComponent(lazyModule(() => import('./MonthCalendar')));
export default LazyMonthCalendar;
