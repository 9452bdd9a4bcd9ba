/*
 * Shows a form with one field, the customer's name, and saves what is confirmed. The profile is
 * read first and the form mounts only after loading has ended, because Formik takes its initial
 * values when it mounts. A confirmed name passes the schema, then goes to the server through the
 * Apollo client; success shows a banner and goes back, while a failure shows its reason and leaves
 * the form open with the typed text.
 */
import { useApolloClient } from "@apollo/client/react";
import { useNavigation } from "@react-navigation/native";
import { Formik } from "formik";
import { useRef, useState } from "react";
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, View } from "react-native";

import { saveProfile, useProfile } from "../api/profile";
import { hasError, translateError } from "../session/errors";
import { profileSchema } from "../session/schemas";
import {
  BannerType,
  Button,
  ScreenHeader,
  Spacing,
  TextField,
  sizing,
  useBanner,
  useTheme,
} from "../ui";

interface ProfileForm {
  /**
   * The same key appears in initialValues, in the text field's name and in the hasError call, so
   * rename it in all of them together.
   */
  fullName: string;
}

export function ProfileEditScreen() {
  const navigation = useNavigation();
  const { theme } = useTheme();
  const showBanner = useBanner();
  const client = useApolloClient();
  const profile = useProfile("cached");
  // Drives the button's loading look. Handlers see a state change only after the next render,
  // which is too late to stop a quick second tap, hence the ref below.
  const [busy, setBusy] = useState(false);
  // A second tap while saving would send the same name twice.
  const saving = useRef(false);

  // Formik calls this only with values that passed profileSchema. Nothing is returned, so Formik
  // doesn't wait for the request; busy follows it instead.
  function save({ fullName }: ProfileForm) {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    // Shown: every reader of the profile sees the new name.
    saveProfile(client, { name: fullName }, { shown: true }).then(
      () => {
        saving.current = false;
        showBanner({ title: "Změny uloženy", type: BannerType.SUCCESS });
        setBusy(false);
        navigation.goBack();
      },
      (error: unknown) => {
        // The form stays open after a failure, so without this release the guard would swallow
        // each later try.
        saving.current = false;
        showBanner({ title: translateError(error), type: BannerType.ERROR });
        setBusy(false);
      },
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <ScreenHeader title="Editace profilu" onGoBack={() => navigation.goBack()} />
      {profile.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={theme.toolkit.colors.primary} accessibilityLabel="Načítání" />
        </View>
      ) : (
        <KeyboardAvoidingView
          style={styles.centre}
          behavior={Platform.OS === "ios" ? "padding" : undefined}
        >
          <Formik<ProfileForm>
            // A profile that can't be read starts the field empty.
            initialValues={{ fullName: profile.data?.profile?.name ?? "" }}
            validationSchema={profileSchema}
            onSubmit={save}
          >
            {({ handleSubmit, touched, errors }) => (
              <View style={styles.form}>
                <TextField
                  glyph="account"
                  name="fullName"
                  label="Celé jméno"
                  mode="flat"
                  autoCapitalize="words"
                  onSubmitEditing={() => handleSubmit()}
                  error={hasError(touched, errors)("fullName")}
                />
                <View style={styles.submit}>
                  <Button loading={busy} onPress={() => handleSubmit()}>
                    Potvrdit úpravu
                  </Button>
                </View>
              </View>
            )}
          </Formik>
        </KeyboardAvoidingView>
      )}
    </View>
  );
}

/**
 * The spinner and the form share centre, so a change there moves both.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, justifyContent: "center", paddingTop: sizing.statusBarHeight },
  form: { paddingHorizontal: Spacing.M },
  submit: { marginTop: Spacing.L },
});
