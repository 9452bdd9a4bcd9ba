import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useCallback, useEffect, useRef, useState } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from "react-native";

import { CardFront } from "../assets/cards";
import type { ProtectedParamList } from "../routes/types";
import { Button, ScreenHeader, Spacing, Text, sizing, useTheme } from "../ui";
import { CardBrandPicture } from "./CardBrandPicture";
import { CardInput } from "./CardInput";
import { FailureMessages } from "../session/errors";
import { usePayment } from "./PaymentProvider";
import { defaultSource, firstCard, type CardFormState, type CardSummary } from "./types";

/** The route CreditCard: enter and save a card, or see the saved one and delete it. */
export function CreditCardScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ProtectedParamList, "CreditCard">>();
  const { theme } = useTheme();
  const { stripeData, hasCard, loading, addNewCard, deleteCard, unreachable, retry } = usePayment();
  const [cardForm, setCardForm] = useState<CardFormState | null>(null);
  // Leaving goes back without the stack's slide. The option has to reach the screen before it
  // is taken off the stack, so going back waits for the next commit.
  const [leaving, setLeaving] = useState(false);
  const left = useRef(false);
  const goBack = useCallback(() => {
    navigation.setOptions({ animation: "none" });
    setLeaving(true);
  }, [navigation]);
  useEffect(() => {
    if (!leaving || left.current) return;
    left.current = true;
    navigation.goBack();
  }, [leaving, navigation]);
  // While a save or delete runs, the button shows it and further presses do nothing.
  const busy = Boolean(loading);

  // A default card the provider doesn't list can't be shown, so the form is offered instead.
  const card =
    hasCard === true && defaultSource(stripeData) !== undefined ? firstCard(stripeData) : undefined;

  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <KeyboardAvoidingView
        style={styles.root}
        behavior={Platform.OS === "ios" ? "padding" : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {unreachable ? (
            // Without the network the card on file is not known, and none can be saved.
            <View style={styles.unreachable}>
              <Text bold accessibilityRole="alert" style={styles.unreachableText}>
                {FailureMessages.network}
              </Text>
              <Button onPress={retry}>Zkusit znovu</Button>
            </View>
          ) : card ? (
            <>
              <SavedCard card={card} />
              <Button
                loading={busy}
                onPress={() => {
                  if (!busy) void deleteCard(goBack);
                }}
              >
                Smazat kartu
              </Button>
            </>
          ) : (
            <>
              <CardInput onChange={setCardForm} />
              <View style={styles.submit}>
                <Button
                  disabled={!cardForm?.valid}
                  loading={busy}
                  onPress={() => {
                    if (cardForm && !busy) void addNewCard(cardForm, goBack);
                  }}
                >
                  Uložit kartu
                </Button>
              </View>
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
      <ScreenHeader title="Platební karty" onGoBack={goBack} />
    </View>
  );
}

/** The saved card: only its last four digits are known to the app. */
function SavedCard({ card }: { card: CardSummary }) {
  const { theme } = useTheme();
  const white = theme.colors.white;
  return (
    <View style={styles.card}>
      <CardFront />
      <View style={styles.brand}>
        <CardBrandPicture brandName={card.brand} />
      </View>
      <View style={styles.middle}>
        <Text bold color={white} style={styles.number}>
          {"···· ···· ···· " + (card.last4 ?? "")}
        </Text>
      </View>
      <View style={styles.validity}>
        <Text color={white} style={styles.caption}>
          MONTH/YEAR
        </Text>
        <Text color={white} style={styles.caption}>
          {"VALID THRU " + "··" + "/" + "··"}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  unreachable: { paddingVertical: Spacing.L },
  unreachableText: { fontSize: 16, textAlign: "center", marginBottom: Spacing.L },
  root: { flex: 1 },
  content: {
    paddingTop: sizing.statusBarHeight + Spacing.M,
    paddingHorizontal: Spacing.M,
    paddingBottom: sizing.saveAreaViewBottomHeight,
  },
  submit: { marginTop: Spacing.L },
  card: {
    width: "100%",
    maxWidth: 360,
    aspectRatio: 320 / 202,
    alignSelf: "center",
    marginBottom: Spacing.L,
  },
  brand: { position: "absolute", top: Spacing.M, right: Spacing.M },
  middle: {
    position: "absolute",
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  number: { fontSize: 20, letterSpacing: 2 },
  validity: { position: "absolute", right: Spacing.M, bottom: Spacing.M, alignItems: "flex-end" },
  caption: { fontSize: 10, lineHeight: 14 },
});
