/*
 * Draws the modal sheet in which a customer completes the checkout form and sends the order. On
 * each visible render the form, the cart lines, the card flag and the cinema setting go through
 * checkoutState, whose result decides which boxes appear, whether sending is disabled and how tall
 * the sheet grows. The pickers write their confirmed value back with setForm, so it returns as
 * part of the next form. Sending goes from the submit panel through the alcohol check, and the age
 * question if needed, to submit; a sent order leads to the Orders screen.
 */
import { useState } from "react";
import { Animated, StyleSheet, View } from "react-native";

import type { Restaurant } from "../api/records";
import { AdultQuestion } from "./AdultQuestion";
import { CardRow, usePayment } from "../payments";
import { setting } from "../settings/config";
import { Spacing, ThemeType, sizing, useModalDialog, useTheme } from "../ui";
import { useCart } from "./CartProvider";
import {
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
import { SheetBackdrop, SheetHandle, SheetTitleBar, useSheetMotion } from "./SheetFrame";
import { FIRST_SPOT } from "./parkingSpots";
import { OptionBox } from "./OptionBox";
import { SubmitOrderPanel } from "./SubmitOrderPanel";
import { TimePicker } from "./TimePicker";
import { useCheckoutForm } from "./useCheckoutForm";
import { useSubmitOrder } from "./useSubmitOrder";
import { holdsAlcohol, useInfoFile } from "./useInfoFile";
import { VatNote } from "./VatNote";

export interface CheckoutSheetProps {
  restaurant: Restaurant;
  isVisible: boolean;
  onHide: () => void;
  /** The form values, kept by the cart screen so that they outlive the sheet. */
  form?: CheckoutForm;
  onFormChange?: (form: CheckoutForm) => void;
}

/**
 * Full height of the sheet in layout units. The sheet hides its overflow, so content that outgrows
 * these values is cut off rather than scrolled.
 */
const HEIGHT = { ordinary: 400, cinema: 440 } as const;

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
  const { getCartItems } = useCart();
  const { hasCard } = usePayment();
  // pop: back to the tabs that exist, closing the menu and cart, rather than a new copy on top.
  const { submitting, uncertain, submit } = useSubmitOrder({
    onSent: () => navigation.navigate("Main", { screen: "Orders" }, { pop: true }),
  });
  const [form, setForm] = useCheckoutForm(controlled, onFormChange);
  const { info } = useInfoFile(restaurant.id);
  const [askingAge, setAskingAge] = useState(false);

  const [timePickerShown, setTimePickerShown] = useState(false);
  const [parkingShown, setParkingShown] = useState(false);
  // Where the parking wheel stands, kept apart from form.picker: turning the wheel changes only
  // this, and the form changes on confirm.
  const [wheel, setWheel] = useState(FIRST_SPOT);
  // Held in state so that the limits stay put while the picker is open. The lead of 5 serves only
  // until openTimePicker replaces these bounds with ones for state.lead.
  const [bounds, setBounds] = useState(() => pickerBounds(restaurant, 5));
  // Every closing passes here (the buttons, Escape, Android's back), so the next opening starts
  // the wheel at A1 again.
  const close = () => {
    // Returning null does not unmount this component, so its state survives hiding; a picker left
    // open would show again with the next opening.
    setTimePickerShown(false);
    setParkingShown(false);
    setWheel(FIRST_SPOT);
    onHide();
  };
  const dialogRef = useModalDialog<View>(isVisible, close);
  const { drawn, progress } = useSheetMotion(isVisible);

  // Must stay below the hooks, which React needs to run in the same order on every render. While
  // drawn is true the sheet is still rendered after isVisible has turned false.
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

  // Uses the lines and form of the current render, so an order confirmed through the age question
  // carries the same values the sheet shows.
  const send = () => void submit(orderInput({ lines, form, cinema: state.cinema }));
  // Alcohol goes to adults only: asked at every send, the answer kept nowhere.
  const onSubmit = () => {
    // Nothing is sent on this branch: confirming the question calls send, and cancelling only
    // closes it.
    if (
      holdsAlcohol(
        info,
        lines.map((line) => line.id),
      )
    )
      setAskingAge(true);
    else send();
  };

  const openTimePicker = () => {
    setBounds(pickerBounds(restaurant, state.lead));
    setTimePickerShown(true);
  };

  // Progress 0.5 gives 200 for an ordinary order and 220 for the cinema. There is no clamp, so
  // progress beyond 1 would stretch the sheet past its full height.
  const height = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, state.cinema ? HEIGHT.cinema : HEIGHT.ordinary],
  });

  // The time box needs a card and no cinema, while the parking box depends on the cinema alone.
  // TimePicker and AdultQuestion sit outside the animated sheet, so its height and hidden overflow
  // do not cut them.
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
      <SheetBackdrop progress={progress} onClose={close} />
      <Animated.View
        style={[
          styles.sheet,
          { height, backgroundColor: theme.toolkit.colors.surface, borderColor: theme.edge },
        ]}
        testID="checkout-sheet"
      >
        <SheetHandle />
        <SheetTitleBar title="Potvrdit objednávku" onClose={close} />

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

        <VatNote style={styles.vat} />
        <SubmitOrderPanel
          disabled={state.disabled || uncertain}
          loading={submitting}
          visible
          onSubmit={onSubmit}
          isOpen={state.openAtPickup}
          id={restaurant.id}
          pickupDiff={state.lead}
          pickupLeft={state.pickupLeft}
          missing={state.missing}
        />

        <ParkingSpotPicker
          name="picker"
          isVisible={parkingShown}
          selected={wheel}
          onSelect={setWheel}
          onConfirm={(spot) => {
            setParkingShown(false);
            // The spread keeps the other form values, since setForm is given a whole form.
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
            // Uses the same bounds the picker was shown with, so the limits on screen and those
            // applied to the result agree.
            setForm({ ...form, time: formTime(clampPickup(date, bounds)) });
          }}
          onCancel={() => setTimePickerShown(false)}
        />
      )}
      <AdultQuestion
        visible={askingAge}
        onCancel={() => setAskingAge(false)}
        onConfirm={() => {
          setAskingAge(false);
          // Calls send directly, because onSubmit would find the alcohol again and reopen the
          // question.
          send();
        }}
      />
    </View>
  );
}

/**
 * The sheet is pinned to the bottom without a top, so a growing height makes it rise. The layer
 * sets elevation beside zIndex because Android also orders overlapping views by elevation.
 */
const styles = StyleSheet.create({
  vat: { textAlign: "center", marginTop: Spacing.S },
  // Over the whole cart screen, its header included.
  layer: { ...StyleSheet.absoluteFill, zIndex: 100, elevation: 100 },
  sheet: {
    borderWidth: 1,
    borderBottomWidth: 0,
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
});
