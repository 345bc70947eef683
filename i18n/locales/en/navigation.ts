/**
 * Supplies the English navigation labels, whose keys the Chinese file must match.
 */
const navigation = {
  home: 'Tanks',
  devices: 'Devices',
  links: 'Links',
  myProfile: 'My Profile',
  backToHome: 'Back to Home',
  myDevices: 'My Devices',
  profile: 'Profile',
} as const;

export default navigation;
