import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useMutation, useQuery } from "@apollo/client/react";
import { BottomTabBar, createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useEffect } from "react";
import { View } from "react-native";

import { PROFILE, SAVE_PROFILE } from "../../api/documents";
import { OrdersScreen, ProfileScreen } from "../../orders";
import { RestaurantsScreen } from "../../ordering";
import { listenToNotifications } from "../../push";
import { useAuth } from "../../session/AuthContext";
import { keyValueStorage } from "../../session/storage";
import { decorative, font, useTheme } from "../../ui";
import type { ProtectedParamList, TabParamList } from "../../routes/types";
import { mainFrame } from "./ScreenFrame";

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * After the first sign-in the profile gets the name typed at registration on this device,
 * or the e-mail address when none was stored.
 */
function useFirstSignInName() {
  const { userData } = useAuth();
  const profile = useQuery(PROFILE, { fetchPolicy: "network-only" });
  const [saveProfile] = useMutation(SAVE_PROFILE, {
    update(cache, { data }) {
      if (data) cache.writeQuery({ query: PROFILE, data: { profile: data.saveProfile } });
    },
  });
  const email = userData?.email;
  const name = profile.data?.profile?.name;
  const failed = Boolean(profile.error);
  const loaded = profile.data !== undefined;
  useEffect(() => {
    if (!email) return;
    if (!failed && (!loaded || name)) return;
    let active = true;
    keyValueStorage
      .getItem(email)
      .catch(() => null)
      .then((stored) => {
        if (!active) return;
        saveProfile({ variables: { input: { name: stored || email } } }).catch(() => undefined);
      });
    return () => {
      active = false;
    };
  }, [email, name, failed, loaded, saveProfile]);
}

export function MainTabs() {
  const { theme } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<ProtectedParamList>>();
  useFirstSignInName();

  // One listener for the life of the tab screen: any notification opens the orders.
  useEffect(
    () =>
      listenToNotifications(() =>
        // pop: whatever lies above the tabs (menu, cart, card screen) closes.
        navigation.navigate("Main", { screen: "Orders" }, { pop: true }),
      ),
    [navigation],
  );

  return (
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
        tabBarLabelStyle: font.medium,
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
  );
}
