/**
 * Supplies the English home texts, whose keys the Chinese file must match.
 */
const home = {
  pullToRefresh: 'Pull to refresh',
  welcome: 'Welcome back',
} as const;

export default home;
