import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { NetworkStatus } from "@apollo/client";
import { useQuery } from "@apollo/client/react";
import { useMemo } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { MY_ORDERS } from "../api/documents";
import type { Order } from "../api/records";
import { ScreenHeader, Spacing, Text, Title, decorative, useTheme } from "../ui";
import { OrderCard } from "./OrderCard";
import { arrangeOrders } from "./orderFunctions";
import { HEADER_OFFSET, usePullRefresh, useSpringScroll } from "./screenHooks";

export const ORDERS_POLL_MS = 5000;

function EmptyOrders() {
  const { theme } = useTheme();
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons
        name="cart-outline"
        size={120}
        color={theme.toolkit.colors.backdrop}
        {...decorative}
      />
      <Text style={styles.emptyText}>Nemáte žádné objednávky</Text>
    </View>
  );
}

function OrderList({ orders }: { orders: Order[] }) {
  if (orders.length === 0) return <EmptyOrders />;
  return (
    <View>
      {orders.map((order) => (
        <OrderCard key={order.id} order={order} />
      ))}
    </View>
  );
}

export function OrdersScreen() {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const { scrollValue, onScroll } = useSpringScroll();
  // Polls re-run for as long as the screen exists. Status changes of the poll itself are not
  // announced, so an unchanged answer doesn't even redraw the screen.
  const { data, previousData, networkStatus, refetch } = useQuery(MY_ORDERS, {
    pollInterval: ORDERS_POLL_MS,
    notifyOnNetworkStatusChange: false,
  });
  const { pulling, onRefresh } = usePullRefresh(refetch);
  // A failed poll shows no message and keeps the last list on screen.
  const shown = data ?? previousData;
  const orders = useMemo(() => (shown ? arrangeOrders(shown.myOrders) : undefined), [shown]);
  const primary = theme.toolkit.colors.primary;

  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.L }]}
        refreshControl={
          <RefreshControl
            refreshing={pulling || networkStatus === NetworkStatus.loading}
            onRefresh={onRefresh}
            tintColor={primary}
            colors={[primary]}
          />
        }
      >
        <Title style={styles.title}>Objednávky</Title>
        {orders ? <OrderList orders={orders} /> : null}
      </ScrollView>
      <ScreenHeader title="Objednávky" animationProps={{ offset: HEADER_OFFSET, scrollValue }} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: Spacing.L },
  title: { marginHorizontal: Spacing.M, marginBottom: Spacing.S },
  empty: { alignItems: "center", justifyContent: "center", paddingTop: Spacing.XL },
  emptyText: { marginTop: Spacing.M, fontSize: 16 },
});
