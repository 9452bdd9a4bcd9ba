import { memo, type ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Card } from "react-native-paper";

import type { Order } from "../api/records";
import { Spacing, Surface, Text, cardTitle, useTheme } from "../ui";
import {
  calculateTotalPrice,
  formatPickupTime,
  formatSubmittedAt,
  isFinishedOrder,
  mapStatusToColor,
  mapStatusToText,
} from "./orderFunctions";
import { AgeCheckLine } from "./AgeCheckLine";
import { sameContent } from "./sameContent";
import { formatPrice } from "../ordering/format";

export interface OrderCardProps {
  order: Order;
  /** Offered on finished orders: fills the cart with the order's items again. */
  onReorder?: (order: Order) => void;
  /** The order holds alcohol (by its restaurant's info file): an ID is shown at pickup. */
  ageCheck?: boolean;
}

function Badge({
  color,
  label,
  large = false,
  children,
}: {
  color: string;
  /** What a screen reader says instead of the bare text. */
  label?: string;
  /** The pickup code, shown across the counter: at least as large as a card's title. */
  large?: boolean;
  children: string;
}) {
  const { theme } = useTheme();
  return (
    <View
      style={[styles.badge, large ? styles.large : null, { backgroundColor: color }]}
      {...(label
        ? { accessible: true, accessibilityRole: "image", accessibilityLabel: label }
        : {})}
    >
      <Text bold color={theme.onFill} style={large ? cardTitle : null}>
        {children}
      </Text>
    </View>
  );
}

/**
 * A grey label on the left and its value on the right. The value may shrink and wrap, so a long
 * restaurant name does not push the label out.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  const { theme } = useTheme();
  return (
    <View style={styles.row}>
      <Text color={theme.colors.grey}>{label}</Text>
      <Text style={styles.value}>{children}</Text>
    </View>
  );
}

export function OrderCardContent({ order, onReorder, ageCheck = false }: OrderCardProps) {
  const { theme } = useTheme();
  const finished = isFinishedOrder(order);
  const strong = theme.toolkit.colors.backdrop;
  return (
    <Surface style={styles.surface}>
      {/* Over the card's top edge, side by side; where they don't fit (200 % zoom), one above
          the other, pushing the card's content down rather than lying over it. */}
      <View style={styles.badges}>
        <Badge color={mapStatusToColor(order.status, theme)}>{mapStatusToText(order.status)}</Badge>
        {finished ? null : (
          <Badge large color={theme.fills.primary} label={`Kód k vyzvednutí ${order.pickupCode}`}>
            {order.pickupCode}
          </Badge>
        )}
      </View>
      <Card style={{ backgroundColor: theme.toolkit.colors.surface }} elevation={0}>
        <Card.Content style={styles.content}>
          <Row label="Restaurace">{order.restaurant.name}</Row>
          {finished ? null : <Row label="Čas vyzvednutí">{formatPickupTime(order.pickupAt)}</Row>}
          <Row label="Vytvořeno">{formatSubmittedAt(order.submittedAt)}</Row>
          {order.items.map((item, index) => (
            <View key={`${item.menuItem.id}-${index}`} style={styles.row}>
              <Text color={strong}>{item.menuItem.name}</Text>
              <Text color={strong}>{`${item.quantity} ks`}</Text>
            </View>
          ))}
          <View style={[styles.row, styles.footer]}>
            <Text bold>Celková cena</Text>
            <Text bold color={theme.toolkit.colors.primary}>
              {`${formatPrice(calculateTotalPrice(order))}Kč`}
            </Text>
          </View>
          {ageCheck && !finished ? <AgeCheckLine /> : null}
          {finished && onReorder ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => onReorder(order)}
              style={styles.reorder}
              hitSlop={Spacing.S}
            >
              <Text bold color={theme.toolkit.colors.primary}>
                Objednat znovu
              </Text>
            </Pressable>
          ) : null}
        </Card.Content>
      </Card>
    </Surface>
  );
}

/**
 * Polls hand back the cached order objects when nothing changed; the content comparison keeps
 * a card still even when an equal order arrives as a new object.
 */
export function sameOrderCardProps(previous: OrderCardProps, next: OrderCardProps): boolean {
  return (
    previous.onReorder === next.onReorder &&
    previous.ageCheck === next.ageCheck &&
    sameContent(previous.order, next.order)
  );
}

export const OrderCard = memo(OrderCardContent, sameOrderCardProps);

const BADGE_HEIGHT = 24;
const CODE_BADGE_HEIGHT = cardTitle.lineHeight + Spacing.XS;

const styles = StyleSheet.create({
  surface: { marginTop: CODE_BADGE_HEIGHT / 2, marginHorizontal: Spacing.M },
  badges: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-between",
    alignItems: "center",
    gap: Spacing.XS,
    marginTop: -CODE_BADGE_HEIGHT / 2,
    marginHorizontal: Spacing.M,
    zIndex: 1,
  },
  content: { paddingTop: Spacing.S, paddingBottom: Spacing.M },
  badge: {
    minHeight: BADGE_HEIGHT,
    paddingHorizontal: Spacing.S + Spacing.XS,
    borderRadius: BADGE_HEIGHT / 2,
    justifyContent: "center",
  },
  large: { minHeight: CODE_BADGE_HEIGHT, borderRadius: CODE_BADGE_HEIGHT / 2 },
  // A value that doesn't fit beside its label (200 % zoom) goes under it, to the right.
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    columnGap: Spacing.M,
    justifyContent: "space-between",
    alignItems: "flex-start",
    paddingVertical: Spacing.XS,
  },
  value: { flexShrink: 1, textAlign: "right", marginLeft: "auto" },
  footer: { marginTop: Spacing.S },
  reorder: { alignSelf: "flex-end", marginTop: Spacing.S, paddingVertical: Spacing.XS },
});
