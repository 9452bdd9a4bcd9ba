/*
 * Catches an error thrown while the tree below renders and swaps that tree for a plain screen with
 * the error's message and a reload button. React first calls getDerivedStateFromError, which
 * switches the screen, then componentDidCatch, which reports the error and stores it for the
 * message. Reload clears both fields, so the children mount anew; if they throw again, the same
 * path repeats.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { StyleSheet, Text as RNText, TouchableOpacity, View } from "react-native";

import { reportException } from "../settings/reporting";
import { decorative } from "../ui/decorative";
import { firstScreenDrawn } from "./firstScreen";

interface State {
  hasError: boolean;
  error: Error | null;
}

/** The last-resort screen: replaces everything below it when a view fails to build. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { hasError: false, error: null };

  /**
   * Sets the flag alone: until componentDidCatch has stored the error, a render shows "unknown".
   */
  static getDerivedStateFromError(): Partial<State> {
    return { hasError: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    reportException(error, { extras: { componentStack: info.componentStack ?? "" } });
    // This screen may be the first one drawn; the report above must not wait for another.
    firstScreenDrawn();
    this.setState({ error });
  }

  /**
   * An arrow property, so that `this` is still the boundary when the button calls it.
   */
  resetError = (): void => {
    this.setState({ error: null, hasError: false });
  };

  render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    // An empty message counts as none: new Error("") shows "unknown".
    const message = this.state.error?.message ? this.state.error.message : "unknown";
    return (
      <View style={styles.root}>
        <RNText style={styles.text}>Sorry, something went wrong :(</RNText>
        <RNText style={styles.text}>{`Error description: ${message}`}</RNText>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Reload"
          onPress={this.resetError}
          style={styles.button}
        >
          <MaterialCommunityIcons name="reload" size={32} color="black" {...decorative} />
        </TouchableOpacity>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center", padding: 16 },
  text: { color: "grey", textAlign: "center", marginBottom: 8 },
  button: { padding: 12 },
});
