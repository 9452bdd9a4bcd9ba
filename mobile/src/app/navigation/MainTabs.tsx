import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useApolloClient } from "@apollo/client/react";
import { BottomTabBar, createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useEffect } from "react";
import { useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { saveProfile, useProfile } from "../../api/profile";
import {
  isAccountErasing,
  OrdersPollProvider,
  OrdersScreen,
  ProfileScreen,
  useOrdersWatch,
} from "../../orders";
import { RestaurantsScreen } from "../../ordering";
import { listenToNotifications, takeLaunchNotification } from "../../push";
import { useAuth } from "../../session/AuthContext";
import { useKeptConsent } from "../../session/consent";
import { keyValueStorage } from "../../session/storage";
import { decorative, font, useTheme } from "../../ui";
import type { ProtectedParamList, TabParamList } from "../../routes/types";
import { mainFrame } from "./ScreenFrame";

const Tab = createBottomTabNavigator<TabParamList>();
const TAB_BAR_HEIGHT = 58;
/** Narrower than a small phone (320): a page zoomed in, or a split screen. */
const NARROW_WINDOW = 300;

/**
 * After the first sign-in the profile gets the name typed at registration on this device,
 * or the e-mail address when none was stored. Only a profile that was read and has no name
 * gets one: a failed read says nothing about the name, which may well be there.
 */
function useFirstSignInName() {
  const { userData } = useAuth();
  const client = useApolloClient();
  const profile = useProfile("fresh");
  const email = userData?.email;
  const name = profile.data?.profile?.name;
  // A profile emptied by the account's deletion stays empty, even if a later step failed.
  const unnamed =
    !profile.error &&
    profile.data !== undefined &&
    !name &&
    !isAccountErasing(client, userData?.id);
  useEffect(() => {
    if (!email || !unnamed) return;
    let active = true;
    keyValueStorage
      .getItem(email)
      .catch(() => null)
      .then((stored) => {
        if (!active) return;
        saveProfile(client, { name: stored || email }, { shown: true }).catch(() => undefined);
      });
    return () => {
      active = false;
    };
  }, [email, unnamed, client]);
}

export function MainTabs() {
  const { theme } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<ProtectedParamList>>();
  const insets = useSafeAreaInsets();
  // Three labels side by side: a very narrow window (a zoomed page) takes them a size smaller,
  // so "Objednávky" still fits its third.
  const labelSize = useWindowDimensions().width < NARROW_WINDOW ? 10 : 12;
  useFirstSignInName();
  useKeptConsent();
  // The tabs live for the whole signed-in area (the other screens open above them), so the
  // orders poll and its ready notices run here.
  const orders = useOrdersWatch();
  const { refetch: refetchOrders } = orders;

  // One listener for the life of the tab screen: any notification opens the orders, and the
  // orders are read at once so that the ready notice comes with it. A tap that started the app
  // came before any listener: it opens them once, when the tabs are first there.
  useEffect(() => {
    const openOrders = () => {
      // pop: whatever lies above the tabs (menu, cart, card screen) closes.
      navigation.navigate("Main", { screen: "Orders" }, { pop: true });
      refetchOrders().catch(() => undefined);
    };
    if (takeLaunchNotification()) openOrders();
    return listenToNotifications(openOrders);
  }, [navigation, refetchOrders]);

  return (
    <OrdersPollProvider value={orders}>
      <Tab.Navigator
        screenLayout={mainFrame}
        // The tab bar is the page's navigation landmark.
        tabBar={(props) => (
          <View role="navigation">
            <BottomTabBar {...props} />
          </View>
        )}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: theme.toolkit.colors.primary,
          tabBarInactiveTintColor: theme.colors.grey,
          // The label's line is as tall as its font needs (a lower box cuts off the descenders of
          // "Objednávky"), and the bar is tall enough for the glyph and that line.
          tabBarLabelStyle: { ...font.medium, fontSize: labelSize, lineHeight: 18, flexShrink: 0 },
          tabBarStyle: { height: TAB_BAR_HEIGHT + insets.bottom },
        }}
      >
        <Tab.Screen
          name="Restaurants"
          component={RestaurantsScreen}
          options={{
            title: "Restaurace",
            tabBarAccessibilityLabel: "Restaurace",
            tabBarIcon: ({ color }) => (
              <MaterialCommunityIcons name="food" size={24} color={color} {...decorative} />
            ),
          }}
        />
        <Tab.Screen
          name="Orders"
          component={OrdersScreen}
          options={{
            title: "Objednávky",
            tabBarAccessibilityLabel: "Objednávky",
            tabBarIcon: ({ color }) => (
              <MaterialCommunityIcons name="bell" size={24} color={color} {...decorative} />
            ),
          }}
        />
        <Tab.Screen
          name="Profile"
          component={ProfileScreen}
          options={{
            title: "Profil",
            tabBarAccessibilityLabel: "Profil",
            tabBarIcon: ({ color }) => (
              <MaterialCommunityIcons name="account" size={24} color={color} {...decorative} />
            ),
          }}
        />
      </Tab.Navigator>
    </OrdersPollProvider>
  );
}
