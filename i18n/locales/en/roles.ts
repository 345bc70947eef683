/**
 * Supplies the English texts for device roles, with their descriptions and on/off states. The
 * {{count}} in devicesCount is a placeholder, and the Chinese text has to use the same name.
 */
const roles = {
  mainLight: 'Main Light',
  mainLightDesc: 'Main lighting equipment',
  devicesCount: '{{count}} devices',
  title: 'System Roles',
  temperature: 'Temperature Control',
  filtration: 'Filtration',
  aeration: 'Aeration',
  co2: 'CO2',
  monitoring: 'Monitoring',
  temperatureDesc: 'Heating and cooling equipment',
  filtrationDesc: 'Filters and circulation pumps',
  aerationDesc: 'Air pumps and oxygenators',
  co2Desc: 'CO2 supply equipment',
  monitoringDesc: 'Sensors and monitors',
  noDevicesForRole: 'No devices for this role',
  on: 'On',
  off: 'Off',
} as const;

export default roles;
