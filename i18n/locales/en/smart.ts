/**
 * Supplies the only English text of the smart group.
 */
const smart = {
  comingSoon: 'More smart features coming soon!',
} as const;

export default smart;
