import { useField } from "formik";
import { useState } from "react";
import { StyleSheet, View, type StyleProp, type TextStyle } from "react-native";
import { TextInput, type TextInputProps } from "react-native-paper";
import AntDesign from "@expo/vector-icons/AntDesign";

import { useTheme } from "../ThemeProvider";
import { Spacing, font } from "../theme";
import { Text } from "./Text";

type PassedProps = Omit<
  TextInputProps,
  "value" | "onChangeText" | "label" | "error" | "style" | "onChange" | "theme"
>;

export interface TextFieldProps extends PassedProps {
  name: string;
  label?: string;
  required?: boolean;
  error?: string;
  style?: StyleProp<TextStyle>;
  /** One label colour in every state, for controls that fix it (the card input). */
  labelColor?: string;
  /** Accepted and ignored: the form owns the value. */
  onChange?: unknown;
}

const TOOLKIT_PADDING = 12;

/** A text input bound to one form field; it never marks the field as touched. */
export function TextField({
  name,
  label,
  required = false,
  error = "",
  style,
  onChange: _ignored,
  secureTextEntry = false,
  labelColor: fixedLabelColor,
  ...rest
}: TextFieldProps) {
  const { theme } = useTheme();
  const [field, , helpers] = useField<string>(name);
  const [hasText, setHasText] = useState(() => Boolean(field.value));
  const [focused, setFocused] = useState(false);
  // The indent moves label and text alike, leaving room for the glyph laid over the left edge.
  const callerContent = StyleSheet.flatten(rest.contentStyle) ?? {};
  const indent =
    typeof callerContent.paddingLeft === "number" ? callerContent.paddingLeft : Spacing.L;
  const shownLabel = label === undefined ? undefined : required ? `${label} *` : label;
  const stateColor = focused
    ? theme.colors.yellow
    : hasText
      ? theme.colors.grey
      : theme.toolkit.colors.backdrop;
  const labelColor = fixedLabelColor ?? stateColor;
  // In high contrast an error line is red, not the brand pink.
  const errorColor = theme.highContrast ? theme.toolkit.colors.error : theme.toolkit.colors.primary;
  return (
    <View>
      <TextInput
        {...rest}
        accessibilityLabel={rest.accessibilityLabel ?? label ?? name}
        secureTextEntry={secureTextEntry}
        value={field.value ?? ""}
        label={
          shownLabel === undefined ? undefined : (
            <Text bold color={labelColor}>
              {shownLabel}
            </Text>
          )
        }
        onChangeText={(text) => {
          setHasText(text.length > 0);
          void helpers.setValue(text, true);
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
        style={[styles.input, { paddingHorizontal: indent + TOOLKIT_PADDING }, style]}
        contentStyle={[font.bold, rest.contentStyle]}
      />
      {error ? (
        <View style={styles.errorRow} accessible accessibilityRole="alert">
          <AntDesign name="warning" size={15} color={errorColor} />
          <Text color={errorColor} style={styles.errorText}>
            {error}
          </Text>
        </View>
      ) : (
        <View />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: "transparent", fontSize: Spacing.M },
  errorRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 5,
    paddingTop: 8,
  },
  errorText: { marginLeft: 8 },
});
