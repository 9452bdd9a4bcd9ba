import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useMutation } from "@apollo/client/react";
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from "react";
import { Animated, Pressable, StyleSheet, View } from "react-native";

import { MY_ORDERS, SUBMIT_ORDER } from "../api/documents";
import type { Restaurant } from "../api/records";
import { setting } from "../settings/config";
import { CognitoErrors, translateError } from "../session/errors";
import {
  decorative,
  BannerType,
  MIN_TARGET,
  Spacing,
  Text,
  ThemeType,
  Touchable,
  sizing,
  useBanner,
  useModalDialog,
  useTheme,
} from "../ui";
import { useCart } from "./CartProvider";
import {
  EMPTY_FORM,
  checkoutState,
  clampPickup,
  formTime,
  orderInput,
  pickerBounds,
  shownTime,
  type CheckoutForm,
} from "./checkout";
import { useCartNavigation } from "./navigation";
import { ParkingSpotPicker } from "./ParkingSpotPicker";
import { FIRST_SPOT } from "./parkingSpots";
import { CardRow, usePayment } from "./payment";
import { SubmitOrderPanel } from "./SubmitOrderPanel";
import { TimePicker } from "./TimePicker";

export interface CheckoutSheetProps {
  restaurant: Restaurant;
  isVisible: boolean;
  onHide: () => void;
  /** The form values, kept by the cart screen so that they outlive the sheet. */
  form?: CheckoutForm;
  onFormChange?: (form: CheckoutForm) => void;
}

type Glyph = ComponentProps<typeof MaterialCommunityIcons>["name"];

interface OptionBoxProps {
  onPress: () => void;
  /** A chosen option draws the border in the primary colour. */
  filled: boolean;
  disabled?: boolean;
  testID: string;
  /** The box's own content; without it, the glyph row below. */
  children?: ReactNode;
  glyph?: Glyph;
  /** The chosen option as shown, or "" for none. */
  value?: string;
  /** The invitation shown while nothing is chosen. */
  placeholder?: string;
}

/** One choice of the order (card, pickup time, parking spot): a bordered box that opens it. */
function OptionBox({
  onPress,
  filled,
  disabled,
  testID,
  children,
  glyph,
  value = "",
  placeholder = "",
}: OptionBoxProps) {
  const { theme } = useTheme();
  const primary = theme.toolkit.colors.primary;
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      style={[styles.box, { borderColor: filled ? primary : theme.colors.primaryLight }]}
      testID={testID}
    >
      {children ?? (
        <View style={styles.boxRow}>
          {glyph === undefined ? null : (
            <MaterialCommunityIcons name={glyph} size={22} color={primary} {...decorative} />
          )}
          {value ? (
            <Text bold style={styles.boxText}>
              {value}
            </Text>
          ) : (
            <Text bold color={primary} style={styles.boxText}>
              {placeholder}
            </Text>
          )}
          <MaterialCommunityIcons name="chevron-right" size={22} color={primary} {...decorative} />
        </View>
      )}
    </Touchable>
  );
}

const HEIGHT = 360;
const CINEMA_HEIGHT = 400;

function useForm(form: CheckoutForm | undefined, onFormChange?: (form: CheckoutForm) => void) {
  const [own, setOwn] = useState<CheckoutForm>(EMPTY_FORM);
  const value = form ?? own;
  const change = (next: CheckoutForm) => {
    if (!form) setOwn(next);
    onFormChange?.(next);
  };
  return [value, change] as const;
}

/** The sheet that rises over the cart screen to confirm and send the order. */
export function CheckoutSheet({
  restaurant,
  isVisible,
  onHide,
  form: controlled,
  onFormChange,
}: CheckoutSheetProps) {
  const { theme, themeType } = useTheme();
  const navigation = useCartNavigation();
  const showBanner = useBanner();
  const { getCartItems, removeAll, filterDisableItems } = useCart();
  const { hasCard } = usePayment();
  const [submitOrder] = useMutation(SUBMIT_ORDER, {
    // The new order is in the orders list at once, not only after the list's next poll. A list
    // that was never read is not written: the orders screen reads it from the backend.
    update(cache, { data }) {
      const sent = data?.submitOrder;
      if (!sent) return;
      cache.updateQuery({ query: MY_ORDERS }, (current) =>
        current
          ? { myOrders: [sent, ...current.myOrders.filter((order) => order.id !== sent.id)] }
          : undefined,
      );
    },
  });
  const [form, setForm] = useForm(controlled, onFormChange);

  const [submitting, setSubmitting] = useState(false);
  const [timePickerShown, setTimePickerShown] = useState(false);
  const [parkingShown, setParkingShown] = useState(false);
  const [wheel, setWheel] = useState(FIRST_SPOT);
  const [bounds, setBounds] = useState(() => pickerBounds(restaurant, 5));
  // Every closing passes here (the buttons, Escape, Android's back), so the next opening starts
  // the wheel at A1 again.
  const close = () => {
    setTimePickerShown(false);
    setParkingShown(false);
    setWheel(FIRST_SPOT);
    onHide();
  };
  const dialogRef = useModalDialog<View>(isVisible, close);

  // Drawn while visible and, after that, until it has animated away. A spring's end may be
  // reported after the wish has changed again, so only the latest wish counts.
  const [drawn, setDrawn] = useState(isVisible);
  if (isVisible && !drawn) setDrawn(true);
  const [progress] = useState(() => new Animated.Value(isVisible ? 1 : 0));
  const visible = useRef(isVisible);
  useEffect(() => {
    visible.current = isVisible;
    const spring = Animated.spring(progress, {
      toValue: isVisible ? 1 : 0,
      useNativeDriver: false,
      friction: 9,
      tension: 40,
    });
    spring.start(({ finished }) => {
      if (finished && !visible.current) setDrawn(false);
    });
    return () => spring.stop();
  }, [isVisible, progress]);

  if (!isVisible && !drawn) return null;

  // Derived afresh on every redraw; no timer.
  const lines = getCartItems();
  const state = checkoutState({
    restaurant,
    form,
    hasCard,
    cinemaId: setting("CAR_CINEMA_ID"),
    hasItems: lines.length > 0,
  });
  const primary = theme.toolkit.colors.primary;

  const openTimePicker = () => {
    setBounds(pickerBounds(restaurant, state.lead));
    setTimePickerShown(true);
  };

  const submit = async () => {
    // An order without items is never sent, whatever emptied the cart meanwhile.
    if (lines.length === 0) return;
    setSubmitting(true);
    const input = orderInput({ lines, form, cinema: state.cinema });
    try {
      await submitOrder({ variables: { input } });
      showBanner({ title: "Objednávka poslána", type: BannerType.SUCCESS, duration: 1300 });
      removeAll();
      // pop: back to the tabs that exist, closing the menu and cart, rather than a new copy on top.
      navigation.navigate("Main", { screen: "Orders" }, { pop: true });
      setSubmitting(false);
    } catch (error) {
      setSubmitting(false);
      const message = error instanceof Error ? error.message : String(error);
      if (message === CognitoErrors.MENU_ITEM_DISABLED.text) void filterDisableItems();
      showBanner({ title: translateError(message), type: BannerType.ERROR });
    }
  };

  const height = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, state.cinema ? CINEMA_HEIGHT : HEIGHT],
  });

  return (
    <View
      ref={dialogRef}
      style={styles.layer}
      pointerEvents="box-none"
      testID="checkout"
      role="dialog"
      aria-modal
      aria-label="Potvrdit objednávku"
      accessibilityViewIsModal
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: theme.backgroundOpacity.default, opacity: progress },
        ]}
      >
        <Pressable
          style={styles.fill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Zavřít objednávku"
          // The pointer's way out; keyboards have "Zrušit" and Escape.
          tabIndex={-1}
          testID="checkout-dim"
        />
      </Animated.View>
      <Animated.View
        style={[styles.sheet, { height, backgroundColor: theme.toolkit.colors.surface }]}
        testID="checkout-sheet"
      >
        <View style={styles.titleBar}>
          <Text bold style={styles.title}>
            Potvrdit objednávku
          </Text>
          <Pressable accessibilityRole="button" onPress={close} style={styles.cancel}>
            <Text color={primary}>Zrušit</Text>
          </Pressable>
        </View>

        <OptionBox
          onPress={() => navigation.navigate("CreditCard")}
          filled={state.hasCard}
          testID="checkout-card"
        >
          <CardRow height={40} />
        </OptionBox>

        {state.hasCard && !state.cinema ? (
          <OptionBox
            onPress={openTimePicker}
            disabled={!state.pickupLeft}
            filled={form.time !== ""}
            testID="checkout-time"
            glyph="clock-outline"
            value={form.time ? shownTime(form.time) : ""}
            placeholder="Vybrat čas"
          />
        ) : null}

        {state.cinema ? (
          <OptionBox
            onPress={() => setParkingShown(true)}
            filled={form.picker !== ""}
            testID="checkout-parking"
            glyph="car"
            value={form.picker}
            placeholder="Vybrat parkoviště"
          />
        ) : null}

        <SubmitOrderPanel
          disabled={state.disabled}
          loading={submitting}
          visible
          onSubmit={() => void submit()}
          isOpen={state.openAtPickup}
          id={restaurant.id}
          pickupDiff={state.lead}
          pickupLeft={state.pickupLeft}
        />

        <ParkingSpotPicker
          name="picker"
          isVisible={parkingShown}
          selected={wheel}
          onSelect={setWheel}
          onConfirm={(spot) => {
            setParkingShown(false);
            setForm({ ...form, picker: spot });
          }}
          onClosed={() => setParkingShown(false)}
        />
      </Animated.View>

      {state.cinema ? null : (
        <TimePicker
          isVisible={timePickerShown}
          date={bounds.start}
          minimumDate={bounds.minimum}
          maximumDate={bounds.maximum}
          isDark={themeType === ThemeType.DARK}
          onConfirm={(date) => {
            setTimePickerShown(false);
            setForm({ ...form, time: formTime(clampPickup(date, bounds)) });
          }}
          onCancel={() => setTimePickerShown(false)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the whole cart screen, its header included.
  layer: { ...StyleSheet.absoluteFill, zIndex: 100, elevation: 100 },
  fill: { flex: 1 },
  sheet: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    overflow: "hidden",
    borderTopLeftRadius: Spacing.M,
    borderTopRightRadius: Spacing.M,
    paddingHorizontal: Spacing.M,
    paddingBottom: sizing.saveAreaViewBottomHeight,
  },
  titleBar: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingVertical: Spacing.M,
  },
  title: { fontSize: 18 },
  cancel: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: "center" },
  box: {
    borderWidth: 1,
    paddingHorizontal: Spacing.M,
    paddingVertical: Spacing.XS,
    marginBottom: Spacing.S,
  },
  boxRow: { flexDirection: "row", alignItems: "center", height: 40 },
  boxText: { flex: 1, textAlign: "center", fontSize: 16 },
});
