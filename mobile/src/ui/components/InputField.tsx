import { use, useId, useState } from "react";
import { Platform, StyleSheet, View, type StyleProp, type TextStyle } from "react-native";
import type { TextInputProps } from "react-native-paper";
import AntDesign from "@expo/vector-icons/AntDesign";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";

import { useTheme } from "../ThemeProvider";
import { decorative } from "../decorative";
import { Spacing, font } from "../theme";
import { Text } from "./Text";
import { loadInputField, loadedToolkitInput } from "./toolkitInputLoader";

type Glyph = ComponentProps<typeof MaterialCommunityIcons>["name"];

type PassedProps = Omit<
  TextInputProps,
  "value" | "onChangeText" | "label" | "error" | "style" | "onChange" | "theme"
>;

export interface InputFieldProps extends PassedProps {
  /** Names the input when it has no label (the accessible name). */
  name: string;
  value: string;
  onChangeText: (text: string) => void;
  label?: string;
  required?: boolean;
  error?: string;
  style?: StyleProp<TextStyle>;
  /** One label colour in every state, for controls that fix it (the card input). */
  labelColor?: string;
  /** A hidden glyph laid over the left edge, in the room the indent leaves free. */
  glyph?: Glyph;
  /** Accepted and ignored: the caller owns the value. */
  onChange?: unknown;
}

const TOOLKIT_PADDING = 12;
/** Where label and text begin: 8 units past the 24-unit glyph laid 20 units from the edge. */
export const TEXT_INDENT = 52;

/**
 * The app's text input, its value held by the caller: a form library's field (`TextField`) or a
 * form that checks its few fields by hand and needs no form library (the sign-in).
 */
export function InputField({
  name,
  value,
  onChangeText,
  label,
  required = false,
  error = "",
  style,
  onChange: _ignored,
  secureTextEntry = false,
  labelColor: fixedLabelColor,
  glyph,
  ...rest
}: InputFieldProps) {
  // The loaders of the screens with fields have fetched it; a field drawn before waits for it.
  const TextInput = loadedToolkitInput() ?? use(loadInputField());
  const { theme } = useTheme();
  const [hasText, setHasText] = useState(() => Boolean(value));
  const [focused, setFocused] = useState(false);
  // The indent moves label and text alike, leaving room for the glyph laid over the left edge.
  const callerContent = StyleSheet.flatten(rest.contentStyle) ?? {};
  const indent =
    typeof callerContent.paddingLeft === "number"
      ? callerContent.paddingLeft
      : TEXT_INDENT - TOOLKIT_PADDING;
  const shownLabel = label === undefined ? undefined : required ? `${label} *` : label;
  const stateColor = focused
    ? theme.colors.yellow
    : hasText
      ? theme.colors.grey
      : theme.toolkit.colors.backdrop;
  const labelColor = fixedLabelColor ?? stateColor;
  const errorId = `${useId()}-error`;
  // In high contrast an error line is red, not the brand pink.
  const errorColor = theme.highContrast ? theme.toolkit.colors.error : theme.toolkit.colors.primary;
  return (
    <View style={styles.ring}>
      {/* The same module-level component on every drawing, once fetched: no state is lost. */}
      {/* eslint-disable-next-line react-hooks/static-components */}
      <TextInput
        {...rest}
        accessibilityLabel={rest.accessibilityLabel ?? label ?? name}
        aria-required={required || undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        secureTextEntry={secureTextEntry}
        value={value}
        label={
          shownLabel === undefined ? undefined : (
            <Text bold color={labelColor}>
              {shownLabel}
            </Text>
          )
        }
        onChangeText={(text) => {
          setHasText(text.length > 0);
          onChangeText(text);
        }}
        onFocus={(e) => {
          setFocused(true);
          rest.onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          rest.onBlur?.(e);
        }}
        underlineColor={theme.colors.yellow}
        activeUnderlineColor={theme.colors.yellow}
        selectionColor={theme.toolkit.colors.primary}
        textColor={theme.toolkit.colors.backdrop}
        // The indent comes on top of the toolkit's own 12-unit padding, as a content padding would.
        // The indent is a padding of the field's outer view, outside the toolkit's own, so that
        // only the left side gets it and long labels keep their room on a narrow screen.
        style={[styles.input, { paddingLeft: indent, paddingHorizontal: TOOLKIT_PADDING }, style]}
        contentStyle={[font.bold, rest.contentStyle]}
      />
      {error ? (
        <View style={styles.errorRow} accessible accessibilityRole="alert">
          <AntDesign name="warning" size={15} color={errorColor} {...decorative} />
          <Text color={errorColor} style={styles.errorText} nativeID={errorId}>
            {error}
          </Text>
        </View>
      ) : (
        <View />
      )}
      {glyph === undefined ? null : (
        <View style={styles.glyph} pointerEvents="none">
          <MaterialCommunityIcons
            name={glyph}
            size={24}
            color={theme.colors.yellow}
            {...decorative}
          />
        </View>
      )}
      {/* The browser's focus ring: the yellow underline alone is too faint on either background.
          Drawn last, over the toolkit's own layers (which cover an outline of this view), in the
          text colour edged with the background colour, as the page's other rings. */}
      {focused && Platform.OS === "web" ? (
        <View
          pointerEvents="none"
          style={[styles.focusHalo, { borderColor: theme.toolkit.colors.background }]}
          {...decorative}
        >
          <View style={[styles.focusRing, { borderColor: theme.toolkit.colors.backdrop }]} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: "transparent", fontSize: Spacing.M },
  ring: { borderRadius: Spacing.XS },
  focusHalo: {
    position: "absolute",
    top: -6,
    left: -6,
    right: -6,
    bottom: -6,
    borderWidth: 2,
    borderRadius: Spacing.S,
  },
  focusRing: { flex: 1, borderWidth: 2, borderRadius: Spacing.XS + 2 },
  errorRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 5,
    paddingTop: 8,
  },
  errorText: { marginLeft: 8 },
  glyph: { position: "absolute", left: 20, top: 22 },
});
