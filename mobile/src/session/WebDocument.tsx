/*
 * Shows a web page in the native web view, filling its parent and labelled with the title for
 * screen readers.
 */
import { StyleSheet } from "react-native";
import { WebView } from "react-native-webview";

export interface WebDocumentProps {
  uri: string;
  title: string;
}

export function WebDocument({ uri, title }: WebDocumentProps) {
  return <WebView source={{ uri }} accessibilityLabel={title} style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#ffffff" },
});
