/*
 * Shows the customer's orders as cards, kept fresh by a poll and by pulling the list down.
 * `useOrders` brings the answer, `arrangeOrders` puts it in display order, and `OrderList` draws
 * the cards or, for an empty list, a picture with a way to the restaurants. Until a first answer
 * arrives, neither is drawn. Ordering again from a finished card goes through `useReorder`, whose
 * dialog sits beside the scrolled content.
 */
import { NetworkStatus } from "@apollo/client";
import { useNavigation } from "@react-navigation/native";
import { useCallback, useMemo } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Order } from "../api/records";
import { EmptyBasket } from "../assets/orders/EmptyBasket";
import type { TabScreenProps } from "../routes/types";
import {
  Button,
  RefreshScroll,
  ScreenHeader,
  Spacing,
  Text,
  Title,
  decorative,
  useHeaderScroll,
  useTheme,
} from "../ui";
import { OfflineNotice, holdsAlcohol, useInfoFiles } from "../ordering";
import { OrderCard } from "./OrderCard";
import { arrangeOrders, isActiveOrder } from "./orderFunctions";
import { useOrders } from "./ordersPoll";
import { useReorder } from "./useReorder";

function EmptyOrders() {
  const { theme } = useTheme();
  const navigation = useNavigation<TabScreenProps<"Orders">["navigation"]>();
  return (
    <View style={styles.empty}>
      <View testID="empty-orders-picture" {...decorative}>
        <EmptyBasket size={140} outline={theme.toolkit.colors.background} />
      </View>
      <Text style={styles.emptyText}>Nemáte žádné objednávky</Text>
      <Button onPress={() => navigation.navigate("Restaurants")}>Vybrat restauraci</Button>
    </View>
  );
}

/**
 * The age check is worked out for finished orders too, although info files are asked for only on
 * behalf of active ones. That does no harm, as the card leaves the ID line off a finished order.
 */
function OrderList({ orders, onReorder }: { orders: Order[]; onReorder: (order: Order) => void }) {
  // The restaurants' info files say which orders to pick up hold alcohol.
  const infoOf = useInfoFiles(orders.filter(isActiveOrder).map((order) => order.restaurant.id));
  // This return has to stay below `useInfoFiles`: React needs the same hooks to run on every
  // render, also when the list turns from empty to filled.
  if (orders.length === 0) return <EmptyOrders />;
  return (
    <View>
      {orders.map((order) => (
        <OrderCard
          key={order.id}
          order={order}
          onReorder={onReorder}
          ageCheck={holdsAlcohol(
            infoOf(order.restaurant.id),
            order.items.map((item) => item.menuItem.id),
          )}
        />
      ))}
    </View>
  );
}

export function OrdersScreen() {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const { scrollValue, onScroll, offset, onTitleLayout } = useHeaderScroll();
  const { data, previousData, networkStatus, refetch } = useOrders();
  // A failed poll shows no message and keeps the last list on screen.
  const shown = data ?? previousData;
  // Undefined means that no answer has come yet, while an empty array means that there are no
  // orders; only the latter shows the empty state. The sorting is redone only when the answer
  // object changes.
  const orders = useMemo(() => (shown ? arrangeOrders(shown.myOrders) : undefined), [shown]);
  const { reorder, dialog } = useReorder();
  // Cards compare `onReorder` by identity, so a new function on each render would redraw all of
  // them at every poll. This holds as long as `reorder` itself stays the same.
  const onReorder = useCallback((order: Order) => void reorder(order), [reorder]);

  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <RefreshScroll
        refetch={refetch}
        loading={networkStatus === NetworkStatus.loading}
        onScroll={onScroll}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.L }]}
      >
        <View onLayout={onTitleLayout}>
          <Title style={styles.title}>Objednávky</Title>
        </View>
        <OfflineNotice />
        {orders ? <OrderList orders={orders} onReorder={onReorder} /> : null}
      </RefreshScroll>
      <ScreenHeader title="Objednávky" animationProps={{ offset, scrollValue }} />
      {dialog}
    </View>
  );
}

/**
 * The content's top padding is set in the component instead, since it depends on the device's safe
 * area.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: Spacing.L },
  title: { marginHorizontal: Spacing.M, marginBottom: Spacing.S },
  empty: { alignItems: "center", justifyContent: "center", paddingTop: Spacing.XL },
  emptyText: { marginTop: Spacing.M, marginBottom: Spacing.L, fontSize: 16 },
});
