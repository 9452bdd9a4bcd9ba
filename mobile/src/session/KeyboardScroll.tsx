import type { ReactNode } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from "react-native";

import { Spacing } from "../ui/theme";

/**
 * The scrolling body of the identity forms: it moves out of the keyboard's way, by padding on
 * iOS and by shrinking the height elsewhere.
 */
export function KeyboardScroll({ children, top }: { children: ReactNode; top: number }) {
  return (
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === "ios" ? "padding" : "height"}
    >
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: top }]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: Spacing.M, paddingBottom: Spacing.L },
});
