/*
 * Shows the card fields together with a live picture of the card, and reports the entry to the
 * parent as it changes. Formik holds the values; each edit arrives as raw text, is rewritten by
 * formatCard in an effect, and only the formatted result is passed to onChange with its validity.
 * The same values feed the field errors and the picture, which turns over while the CVC field has
 * focus. Nothing is submitted from here: the parent acts on the last state it was given.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Formik, useFormikContext } from "formik";
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from "react";
import { StyleSheet, View, useWindowDimensions } from "react-native";

import { CardBack, CardFront } from "../assets/cards";
import { decorative, Spacing, Text, TextField, useTheme } from "../ui";
import { CardBrandPicture } from "./CardBrandPicture";
import { EMPTY_CARD, checkCard, formatCard, providerBrandName } from "./cardFormat";
import type { CardFormState, CardFormValues } from "./types";

export interface CardInputProps {
  /** Called with the whole form state after every change the customer makes. */
  onChange: (state: CardFormState) => void;
}

/**
 * These texts serve twice: as hints in the empty fields, and on the picture in place of a value
 * not yet typed.
 */
const NUMBER_PLACEHOLDER = "1234 5678 1234 5678";
const EXPIRY_PLACEHOLDER = "MM/YY";
const CVC_PLACEHOLDER = "CVC";
const NAME_PLACEHOLDER = "Celé jméno";

/** The card entry: a picture of the card as typed, and its fields. */
export function CardInput({ onChange }: CardInputProps) {
  // CardFields must sit inside Formik because it reads the values from its context. Formik only
  // stores them: submitting does nothing, and validity comes from checkCard.
  return (
    <Formik initialValues={EMPTY_CARD} onSubmit={() => undefined}>
      <CardFields onChange={onChange} />
    </Formik>
  );
}

/**
 * Compares by content, since formatting may give a new object with the same text. A field added to
 * the form values has to be added here too, or a change to it alone would be neither reformatted
 * nor reported.
 */
function sameValues(a: CardFormValues, b: CardFormValues): boolean {
  return (
    a.number === b.number &&
    a.expiry === b.expiry &&
    a.cvc === b.cvc &&
    a.name === b.name &&
    a.postalCode === b.postalCode
  );
}

function CardFields({ onChange }: CardInputProps) {
  const { theme } = useTheme();
  const { values, setValues } = useFormikContext<CardFormValues>();
  // The last formatted values, which formatCard gets beside the new text. That lets it tell
  // deleting from typing: "12" after "1" becomes "12/", but "12" after "12/" stays "12".
  const shown = useRef(values);
  // The last values handed to onChange. It starts as the initial values, so mounting the form
  // reports nothing.
  const reported = useRef(values);
  const [backShown, setBackShown] = useState(false);

  // Each field sets the raw text; it is put into its shown form before anyone hears of it.
  useEffect(() => {
    // An edit may take two passes. "424242" is first formatted to "4242 42" and written back
    // without a report; that write runs the effect again, the text now equals its formatted form,
    // and the parent is told once.
    const formatted = formatCard(values, shown.current);
    shown.current = formatted;
    if (!sameValues(formatted, values)) {
      // The false skips Formik's own validation, which has no rules here.
      void setValues(formatted, false);
      return;
    }
    // The effect also runs when the parent passes a new onChange function. Without this check, a
    // parent that stores the state and re-renders with an inline handler would be called again and
    // again.
    if (sameValues(values, reported.current)) return;
    reported.current = values;
    onChange({ valid: checkCard(values).valid, values });
  }, [values, setValues, onChange]);

  // Worked out on every render for the messages under the number, expiry and CVC. The name and
  // postal code fields show no error, so a missing name is seen only as valid: false in the
  // report.
  const { errors } = checkCard(values);
  // Labels keep the backdrop colour whatever the field's state.
  const labelColor = theme.toolkit.colors.backdrop;
  // The number's limit of 23 characters is wider than 16 digits with three separators (19), so a
  // number pasted with dashes reaches the formatter whole. Focus and blur of the CVC field alone
  // turn the picture.
  return (
    <View>
      <CardPicture values={values} back={backShown} />
      <Field glyph="credit-card-outline">
        <TextField
          name="number"
          label="Číslo karty"
          placeholder={NUMBER_PLACEHOLDER}
          keyboardType="number-pad"
          autoComplete="cc-number"
          maxLength={23}
          mode="flat"
          labelColor={labelColor}
          error={errors.number}
        />
      </Field>
      {/* One row where it fits; on a narrow screen (or zoomed in) the fields wrap instead of
          running off the side. */}
      <View style={styles.row}>
        <Field glyph="calendar-month-outline" width={140}>
          <TextField
            name="expiry"
            label="MM/YY"
            placeholder={EXPIRY_PLACEHOLDER}
            keyboardType="number-pad"
            autoComplete="cc-exp"
            maxLength={5}
            mode="flat"
            labelColor={labelColor}
            error={errors.expiry}
          />
        </Field>
        <Field glyph="lock-outline" width={120}>
          <TextField
            name="cvc"
            label="CVC"
            placeholder={CVC_PLACEHOLDER}
            keyboardType="number-pad"
            autoComplete="cc-csc"
            maxLength={4}
            mode="flat"
            labelColor={labelColor}
            error={errors.cvc}
            onFocus={() => setBackShown(true)}
            onBlur={() => setBackShown(false)}
          />
        </Field>
        <Field glyph="map-marker-outline" width={130}>
          <TextField
            name="postalCode"
            label="PSČ"
            autoComplete="postal-code"
            autoCapitalize="characters"
            maxLength={10}
            mode="flat"
            labelColor={labelColor}
          />
        </Field>
      </View>
      <Field glyph="account-outline">
        <TextField
          name="name"
          label="Celé jméno"
          placeholder={NAME_PLACEHOLDER}
          autoCapitalize="words"
          autoComplete="name"
          mode="flat"
          labelColor={labelColor}
        />
      </Field>
    </View>
  );
}

/**
 * Taken from the icon component's own props, so an icon name it doesn't know fails type checking.
 */
type Glyph = ComponentProps<typeof MaterialCommunityIcons>["name"];

/**
 * Without a width the field takes the full line. With one, the width is a starting size from which
 * the field grows or shrinks, down to 110. The row's three fields start at 140 + 120 + 130 = 390,
 * so on a narrower row the last one wraps. The icon lies over the input and ignores touches, so a
 * tap on it still reaches the field.
 */
function Field({ glyph, width, children }: { glyph: Glyph; width?: number; children: ReactNode }) {
  const { theme } = useTheme();
  return (
    <View
      style={width === undefined ? styles.field : [styles.field, styles.part, { flexBasis: width }]}
    >
      {children}
      <View style={styles.glyph} pointerEvents="none">
        <MaterialCommunityIcons
          name={glyph}
          size={24}
          color={theme.colors.yellow}
          {...decorative}
        />
      </View>
    </View>
  );
}

/** A picture of the card as typed; it turns to its back while the security code is typed. */
function CardPicture({ values, back }: { values: CardFormValues; back: boolean }) {
  // The number keeps to one line on the picture however narrow the screen (or deep the zoom).
  const { width } = useWindowDimensions();
  // The cap of 360 has to match maxWidth in the card style, because the number's size is computed
  // from this width and not from a measured layout.
  const pictureWidth = Math.min(360, width - 2 * Spacing.M);
  // One fifteenth of the space between the side margins, kept between 8 and 20: 240 gives 16,
  // while 300 or more gives 20. Letter spacing follows at a tenth of the size.
  const numberSize = Math.min(20, Math.max(8, (pictureWidth - 2 * Spacing.M) / 15));
  const { theme } = useTheme();
  const white = theme.colors.white;
  return (
    // The picture repeats what the fields say, so assistive technology skips it.
    <View
      style={styles.card}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {back ? (
        <>
          <CardBack />
          <View style={styles.cvcBox}>
            <Text bold color={theme.colors.black}>
              {values.cvc || CVC_PLACEHOLDER}
            </Text>
          </View>
        </>
      ) : (
        <>
          <CardFront />
          <View style={styles.brand}>
            <CardBrandPicture brandName={providerBrandName(values.number)} />
          </View>
          <View style={styles.cardNumber}>
            <Text
              bold
              color={white}
              style={[
                styles.cardNumberText,
                { fontSize: numberSize, letterSpacing: numberSize / 10 },
              ]}
              numberOfLines={1}
            >
              {values.number || NUMBER_PLACEHOLDER}
            </Text>
          </View>
          <View style={styles.cardBottom}>
            <Text bold color={white} style={styles.cardName} numberOfLines={1}>
              {values.name || NAME_PLACEHOLDER}
            </Text>
            <Text bold color={white}>
              {values.expiry || EXPIRY_PLACEHOLDER}
            </Text>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The number's height on the card and the CVC box are placed in percentages, so they keep their
 * place on the drawing as it scales. The aspect ratio sets the height: a width of 360 gives
 * 227.25. The number's font size and letter spacing here are overridden by the computed ones.
 */
const styles = StyleSheet.create({
  card: {
    width: "100%",
    maxWidth: 360,
    aspectRatio: 320 / 202,
    alignSelf: "center",
    marginBottom: Spacing.M,
  },
  brand: { position: "absolute", top: Spacing.M, right: Spacing.M },
  cardNumber: { position: "absolute", left: Spacing.M, right: Spacing.M, top: "56%" },
  cardNumberText: { fontSize: 20, letterSpacing: 2 },
  cardBottom: {
    position: "absolute",
    left: Spacing.M,
    right: Spacing.M,
    bottom: Spacing.M,
    flexDirection: "row",
    justifyContent: "space-between",
  },
  cardName: { flex: 1, marginRight: Spacing.S },
  cvcBox: {
    position: "absolute",
    right: "7.5%",
    top: "43.5%",
    width: "20%",
    height: "17%",
    alignItems: "center",
    justifyContent: "center",
  },
  field: { marginBottom: Spacing.XS },
  glyph: { position: "absolute", left: 20, top: 22 },
  row: { flexDirection: "row", flexWrap: "wrap" },
  part: { flexGrow: 1, flexShrink: 1, minWidth: 110 },
});
