/*
 * Assembles the Chinese dictionary in the same layout as the English one. The Dictionary
 * annotation turns a missing or misnamed group into a compile error, while the texts themselves
 * may be any string.
 */
import type { Dictionary } from '../types';
import common from './common';
import navigation from './navigation';
import home from './home';
import smart from './smart';
import auth from './auth';
import roles from './roles';
import aquarium from './aquarium';
import maintenance from './maintenance';
import devices from './devices';
import deviceConfig from './deviceConfig';
import deviceFeatures from './deviceFeatures';
import automation from './automation';
import settings from './settings';

const zh: Dictionary = {
  common,
  navigation,
  home,
  welcome: '欢迎',
  smart,
  auth,
  roles,
  aquarium,
  maintenance,
  devices,
  deviceConfig,
  deviceFeatures,
  automation,
  settings,
};

export default zh;
