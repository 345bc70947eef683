/*
 * Supplies the Chinese smart text, its key checked against the English one.
 */
import type { Dictionary } from '../types';

const smart: Dictionary['smart'] = {
  comingSoon: '更多智能功能即将推出',
};

export default smart;
