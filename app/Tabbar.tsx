/*
 * Draws the bottom tab bar from the TABS table, one navigator screen per entry. Each entry
 * supplies the route name, a translation key and an icon, and the screen's component comes from
 * screenGetter. Colours follow the current theme, and the navigator passes each label and icon the
 * tint for its focus state.
 */
import { createBottomTabNavigator, type BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../components/MaterialIcon';
import { CustomIcon, type IconName } from '../components/CustomIcon';
import { useTranslation } from '../i18n';
import { useThemeContext } from '../theme/ThemeContext';
import { screenGetter, type TabRoute } from './routes';

/**
 * Kept outside the component so that renders share one navigator type and the selected tab
 * survives them.
 */
const Tab = createBottomTabNavigator();

interface TabSpec {
  name: TabRoute;
  label: string;
  /**
   * Which key is present, custom or material, tells which icon set draws the tab.
   */
  icon: { custom: IconName; size: 28 } | { material: 'account'; size: 22 };
}

/**
 * The order here is the order on the bar. The labels are translation keys, and the route names
 * also form the test ids, such as tab-Home.
 */
export const TABS: readonly TabSpec[] = [
  { name: 'Home', label: 'navigation.home', icon: { custom: 'tanks', size: 28 } },
  { name: 'Links', label: 'navigation.links', icon: { custom: 'links', size: 28 } },
  { name: 'Devices', label: 'navigation.devices', icon: { custom: 'devices', size: 28 } },
  { name: 'My', label: 'navigation.myProfile', icon: { material: 'account', size: 22 } },
];

export function TabLabel({ focused, label, color }: { focused: boolean; label: string; color: string }) {
  // Translated inside a component of its own, because the hook cannot be called from the
  // navigator's options.
  const { t } = useTranslation();
  return (
    <Text style={[styles.label, { color }]} accessibilityState={{ selected: focused }}>
      {t(label)}
    </Text>
  );
}

/** The bar's shadow: black on a dark theme, grey on a light one. */
export function tabBarShadow(dark: boolean) {
  return dark
    ? { shadowColor: '#000', shadowOpacity: 0.35 }
    : { shadowColor: '#888', shadowOpacity: 0.25 };
}

// A plain pressable area over the whole tab, without the Android ripple.
function TabButton(props: BottomTabBarButtonProps) {
  // The two press settings follow the spread so that they override the navigator's. An opacity of
  // 1 means no fade while pressed.
  return <PlatformPressable {...props} pressColor="transparent" pressOpacity={1} />;
}

export default function Tabbar() {
  const { currentTheme } = useThemeContext();
  const insets = useSafeAreaInsets();
  const colors = currentTheme.colors;
  // On iOS the bar grows by the bottom inset: an inset of 34 gives a height of 98. Elsewhere it
  // stays 64. The shadow colour and opacity are spread in last.
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.outline,
        tabBarButton: (props) => <TabButton {...props} />,
        tabBarStyle: {
          backgroundColor: colors.background,
          height: Platform.OS === 'ios' ? 64 + insets.bottom : 64,
          paddingBottom: 8,
          borderTopWidth: 0,
          elevation: 12,
          shadowOffset: { width: 0, height: -6 },
          shadowRadius: 10,
          ...tabBarShadow(currentTheme.dark),
        },
        tabBarIconStyle: { marginTop: 8 },
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          getComponent={screenGetter(tab.name)}
          options={{
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarLabel: ({ focused, color }) => <TabLabel focused={focused} label={tab.label} color={color} />,
            // The check on the custom key narrows the union, so each branch sees a name that its
            // icon component accepts.
            tabBarIcon: ({ color }) =>
              'custom' in tab.icon ? (
                <CustomIcon name={tab.icon.custom} size={tab.icon.size} color={color} />
              ) : (
                <MaterialIcon name={tab.icon.material} size={tab.icon.size} color={color} />
              ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: 10,
    fontWeight: Platform.OS === 'ios' ? '500' : '400',
    marginBottom: 8,
  },
});
