import { Children, isValidElement, type ReactNode } from "react";
import { Linking, Pressable, StyleSheet } from "react-native";

import { MIN_TARGET, pressKeys, useTheme } from "../ui";
import { reportMessage } from "../settings/reporting";
import { showAlert } from "./alert";
import { FailureMessages } from "./errors";

export interface DocumentLinkProps {
  /** The full address; the system opens it outside the app. */
  url: string;
  underline?: boolean;
  children: ReactNode;
}

/** The plain text inside a node, so that a link reads out what it shows. */
function textOf(node: ReactNode): string {
  return Children.toArray(node)
    .map((child) => {
      if (typeof child === "string" || typeof child === "number") return String(child);
      if (isValidElement<{ children?: ReactNode }>(child)) return textOf(child.props.children);
      return "";
    })
    .join("");
}

/** Hands the address to the system; one that nothing can open gets an alert instead. */
export async function openDocument(url: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url);
      return;
    }
  } catch {
    // A refusal of the platform ends in the same alert as an address nothing can open.
  }
  // The customer reads Czech only; which address failed goes to error reporting.
  reportMessage(`No application opens a document address: ${url}`);
  showAlert(FailureMessages.generic);
}

export function DocumentLink({ url, underline = false, children }: DocumentLinkProps) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={textOf(children) || url}
      onPress={() => void openDocument(url)}
      {...pressKeys(() => void openDocument(url), "link")}
      style={({ pressed }) => [
        styles.link,
        {
          borderBottomColor: underline ? theme.colors.yellow : "transparent",
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The border is always there, so both kinds of link keep the same height.
  // It shares a row with other controls; on a narrow screen its text wraps.
  link: { borderBottomWidth: 1, minHeight: MIN_TARGET, justifyContent: "center", flexShrink: 1 },
});
