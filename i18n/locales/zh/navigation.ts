/*
 * Supplies the Chinese navigation labels, with keys checked against the English ones.
 */
import type { Dictionary } from '../types';

const navigation: Dictionary['navigation'] = {
  home: '鱼缸',
  devices: '设备',
  links: '快捷',
  myProfile: '我的',
  backToHome: '返回首页',
  myDevices: '我的设备',
  profile: '个人资料',
};

export default navigation;
