/*
 * Draws the profile page: the name with the count of active orders, the payment card, the contrast
 * switch, the seller's link, sign-out and account deletion. The profile and the orders come from
 * two separate queries, and the orders are asked for again on each focus and through the scroll
 * view's refetch. Header, title and scroll view share one set of scroll values, so the header can
 * follow the page. Deletion takes two steps: the button opens a dialog, and the dialog's
 * confirmation starts the work, whose progress comes back as the button's disabled state.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { NetworkStatus } from "@apollo/client";
import { useQuery } from "@apollo/client/react";
import { useFocusEffect, useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useCallback, useMemo, useState } from "react";
import { Platform, StyleSheet, Switch, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { MY_ORDERS } from "../api/documents";
import { useProfile } from "../api/profile";
import type { ProtectedParamList } from "../routes/types";
import { useAuth } from "../session/AuthContext";
import { FailureMessages } from "../session/errors";
import { signOut as signOutFlow } from "../session/identityFlows";
import { CardRow, usePayment } from "../payments";
import {
  decorative,
  BannerType,
  Button,
  Caption,
  RefreshScroll,
  ScreenHeader,
  Spacing,
  Surface,
  Text,
  MIN_TARGET,
  Title,
  Touchable,
  useBanner,
  useHeaderScroll,
  useTheme,
} from "../ui";
import { DeleteAccountDialog } from "./DeleteAccountDialog";
import { SellerRow } from "./SellerRow";
import { isActiveOrder } from "./orderFunctions";
import { useAccountDeletion } from "./useAccountDeletion";

/**
 * The header role and level let assistive technology move from section to section instead of
 * reading the page through. The text has to be a plain string.
 */
function SectionHeading({ children }: { children: string }) {
  const { theme } = useTheme();
  return (
    <Text
      bold
      color={theme.colors.grey}
      style={styles.section}
      accessibilityRole="header"
      aria-level={2}
    >
      {children}
    </Text>
  );
}

/**
 * The return type is plain object, so the type checker sees no extra prop on the Switch when the
 * result is spread into it.
 */
const webSwitchColours = (activeThumbColor: string): object => ({ activeThumbColor });

/** While the system asks for more contrast the look is on whatever the switch says. */
function HighContrastRow() {
  // The switch keeps no state of its own: it shows the theme's highContrast and hands a change to
  // setHighContrast. It is disabled while systemHighContrast holds, since flipping it then could
  // not change the look.
  const { theme, highContrast, systemHighContrast, setHighContrast } = useTheme();
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>Vysoký kontrast</Text>
      <Switch
        accessibilityLabel="Vysoký kontrast"
        // The browser's switch is a checkbox input that states both itself; on the phones the
        // system switch doesn't.
        accessibilityState={
          Platform.OS === "web"
            ? undefined
            : { checked: highContrast, disabled: systemHighContrast }
        }
        value={highContrast}
        disabled={systemHighContrast}
        onValueChange={setHighContrast}
        trackColor={{ false: theme.colors.grey, true: theme.toolkit.colors.primary }}
        thumbColor={theme.colors.white}
        // The browser's switch has a thumb colour of its own for the on state.
        {...webSwitchColours(theme.colors.white)}
        testID="high-contrast-switch"
      />
    </View>
  );
}

export function ProfileScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ProtectedParamList>>();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const { logoutSuccess } = useAuth();
  const showBanner = useBanner();
  // One call serves three places: the scroll view reports through onScroll, the title through
  // onTitleLayout, and ScreenHeader reads scrollValue and offset. A second call in one of them
  // would leave the header with values that nothing here updates.
  const { scrollValue, onScroll, offset, onTitleLayout } = useHeaderScroll();
  const { deleteAccount, deleting } = useAccountDeletion();
  const payment = usePayment();
  // Covers the dialog's visibility alone. The running deletion is tracked by deleting, because the
  // dialog closes before the work begins.
  const [asking, setAsking] = useState(false);

  const profile = useProfile("fresh");
  // With this option off, a refetch doesn't re-render the screen just because its request started;
  // the screen changes when the result does.
  const orders = useQuery(MY_ORDERS, { notifyOnNetworkStatusChange: false });
  // Taken out of the result so that the focus callback depends on the function alone. The result
  // object changes between renders, and depending on it would run the focus effect, and with it a
  // request, again and again.
  const refetchOrders = orders.refetch;

  // Every focus, the first one included, asks for fresh orders: the cached ones may be old.
  useFocusEffect(
    useCallback(() => {
      // A failed refetch is dropped here and the orders already shown stay; without the catch it
      // would be an unhandled rejection. The braces keep the promise from being returned, as a
      // focus effect may return nothing but a cleanup function.
      refetchOrders().catch(() => undefined);
    }, [refetchOrders]),
  );

  const name = profile.data?.profile?.name ?? "";
  // Falls back to the last known list when the current result has no data, so the count doesn't
  // drop to 0 in between.
  const myOrders = orders.data?.myOrders ?? orders.previousData?.myOrders;
  // Three orders of which two pass isActiveOrder give 2; no list yet gives 0. The memo depends on
  // myOrders itself, because the empty array made by the fallback is a new one on each call.
  const activeCount = useMemo(() => (myOrders ?? []).filter(isActiveOrder).length, [myOrders]);
  // Compares with the first-load status on purpose: a refetch has a status of its own, so
  // returning to the screen doesn't count as loading.
  const loading =
    profile.networkStatus === NetworkStatus.loading ||
    orders.networkStatus === NetworkStatus.loading;
  const primary = theme.toolkit.colors.primary;

  async function signOut() {
    const outcome = await signOutFlow();
    // A failure has to return before logoutSuccess, or the app would end its session although the
    // sign-out didn't go through.
    if (outcome.kind === "failed") {
      showBanner({ title: outcome.message, type: BannerType.ERROR, duration: 1300 });
      return;
    }
    // The session follows the user pool's sign-out event; the stored token goes meanwhile.
    logoutSuccess().catch(() => undefined);
    showBanner({ title: "Odhlášeno", type: BannerType.SUCCESS });
  }

  // The dialog and the header are siblings of the scroll view, so they don't scroll away with its
  // content, and the header, coming last, is drawn over what it overlaps.
  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <RefreshScroll
        refetch={refetchOrders}
        loading={loading}
        onScroll={onScroll}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.L }]}
      >
        <View onLayout={onTitleLayout}>
          <Title>Profil</Title>
        </View>
        <View style={[styles.summary, { borderBottomColor: theme.colors.greyLight }]}>
          <Text bold style={styles.name}>
            {breakableAtSign(name)}
          </Text>
          <Text bold style={styles.count}>
            {String(activeCount)}
          </Text>
          <Caption>aktivní objednávky</Caption>
        </View>
        <SectionHeading>Platební karty</SectionHeading>
        {payment.unreachable ? (
          // Without the network the card on file is not known.
          <Surface>
            <View style={styles.cardUnreachable}>
              <Text bold style={styles.cardUnreachableText}>
                {FailureMessages.network}
              </Text>
              <Button onPress={payment.retry}>Zkusit znovu</Button>
            </View>
          </Surface>
        ) : (
          <Surface>
            {/* The row's target lies over it, so that the card's details read as text. */}
            <Touchable
              accessibilityLabel="Platební karta"
              underlayColor={false}
              onPress={() => navigation.navigate("CreditCard")}
              style={styles.cardTarget}
            />
            <View style={styles.cardRow}>
              <CardRow height={40} />
            </View>
          </Surface>
        )}
        <SectionHeading>Aplikace</SectionHeading>
        <HighContrastRow />
        <SellerRow />
        <Button onPress={() => void signOut()}>Odhlásit se</Button>
        <Touchable
          accessibilityRole="button"
          accessibilityLabel="Smazat účet"
          accessibilityState={{ disabled: deleting, busy: deleting }}
          disabled={deleting}
          underlayColor={false}
          onPress={() => setAsking(true)}
          style={styles.deleteAccount}
          testID="delete-account"
        >
          <Text bold color={theme.toolkit.colors.error}>
            Smazat účet
          </Text>
        </Touchable>
      </RefreshScroll>
      <DeleteAccountDialog
        visible={asking}
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          // Closes the dialog first; from here on the disabled and busy button is what shows that
          // the deletion runs.
          setAsking(false);
          deleteAccount();
        }}
      />
      <ScreenHeader
        title="Profil"
        animationProps={{ offset, scrollValue }}
        rightIcon={
          <MaterialCommunityIcons name="pencil" size={24} color={primary} {...decorative} />
        }
        rightLabel="Upravit"
        onRightAction={() => navigation.navigate("ProfileEdit")}
      />
    </View>
  );
}

/**
 * A name that is an e-mail address (the profile's name until one is given) may break before its
 * "@" rather than in the middle of a word: a zero-width space offers the line a place to break.
 */
export function breakableAtSign(name: string | null | undefined): string {
  // A string pattern replaces the first match only, so "x@y@z" gets its break before the first
  // "@". A null name gives an empty string. The result is one character longer than the name, so
  // it is for display, not for saving or comparing.
  return (name ?? "").replace("@", "\u200b@");
}

/**
 * The zIndex of cardTarget matters: the target comes before the card row in the tree, and without
 * it the row would lie on top and could take the taps.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: Spacing.M, paddingBottom: Spacing.L },
  summary: {
    paddingVertical: Spacing.M,
    marginBottom: Spacing.M,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { fontSize: 24, lineHeight: 32 },
  count: { fontSize: 20, marginTop: Spacing.M },
  cardRow: { paddingHorizontal: Spacing.M },
  cardTarget: { ...StyleSheet.absoluteFill, zIndex: 1 },
  cardUnreachable: { padding: Spacing.M },
  cardUnreachableText: { textAlign: "center", marginBottom: Spacing.M },
  switchRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    minHeight: 44,
    marginBottom: Spacing.M,
  },
  switchLabel: { fontSize: 16, flexShrink: 1 },
  deleteAccount: {
    alignSelf: "center",
    minHeight: MIN_TARGET,
    justifyContent: "center",
    paddingHorizontal: Spacing.M,
    marginTop: Spacing.S,
  },
  section: { fontSize: 16, marginTop: Spacing.S, marginBottom: Spacing.S },
});
