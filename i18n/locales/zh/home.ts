/*
 * Supplies the Chinese home texts, with keys checked against the English ones.
 */
import type { Dictionary } from '../types';

const home: Dictionary['home'] = {
  pullToRefresh: '下拉刷新',
  welcome: '欢迎回来',
};

export default home;
