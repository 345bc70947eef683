/*
 * Supplies the Chinese texts for device roles, typed to the English keys. The type does not check
 * placeholders; the dictionary tests compare {{count}}.
 */
import type { Dictionary } from '../types';

const roles: Dictionary['roles'] = {
  mainLight: '主灯',
  mainLightDesc: '主照明设备',
  devicesCount: '{{count}} 个设备',
  title: '系统角色',
  temperature: '温度控制',
  filtration: '过滤',
  aeration: '增氧',
  co2: '二氧化碳',
  monitoring: '监测',
  temperatureDesc: '加热和制冷设备',
  filtrationDesc: '过滤器和循环泵',
  aerationDesc: '气泵和增氧设备',
  co2Desc: '二氧化碳供给设备',
  monitoringDesc: '传感器和监测设备',
  noDevicesForRole: '该角色暂无设备',
  on: '开启',
  off: '关闭',
};

export default roles;
