/*
 * Assembles the English dictionary from one module per group plus the single top-level text
 * welcome. The Dictionary type is derived from this object, so a key added here must also be given
 * in Chinese.
 */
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

const en = {
  common,
  navigation,
  home,
  welcome: 'Welcome',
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
} as const;

export default en;
