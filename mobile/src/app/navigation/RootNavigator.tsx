import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type InitialState,
  type LinkingOptions,
  type Theme as NavTheme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { StatusBar } from "expo-status-bar";
import { use, useEffect, useMemo, useRef, useState } from "react";

import { AuthState, useAuth } from "../../session/AuthContext";
import { ConnectionWaitScreen } from "../../session/ConnectionWaitScreen";
import { IntroductionScreen } from "../../session/IntroductionScreen";
import { ThemeType } from "../../ui/theme";
import { useTheme } from "../../ui/ThemeProvider";
import { useDrawnState } from "../drawnState";
import { firstScreenDrawn } from "../firstScreen";
import {
  loadSignedInArea,
  loadedSignedInArea,
  signInScreen,
  signedInArea,
  signedOutForms,
} from "../signedInArea";
import { documentTitle } from "./documentTitle";
import { lazyScreen } from "./lazyScreen";
import { linking } from "./linking";
import { mainFrame, screenFrame } from "./ScreenFrame";
import type { RootParamList } from "../../routes/types";

const Root = createNativeStackNavigator<RootParamList>();

/**
 * A protected address opened while signed out. The navigator keeps it for after the sign-in, but
 * the container is built afresh when the signed-in area's holders arrive, and that one would read
 * the sign-in's address instead; kept here, it outlives the container.
 */
let addressAfterSignIn: InitialState | undefined;

const isProtected = (state: InitialState): boolean =>
  state.routes.some((route) => route.name === "Protected");

const LoginScreen = lazyScreen(signInScreen, (m) => m.LoginScreen);
const RegistrationScreen = lazyScreen(signedOutForms, (m) => m.RegistrationScreen);
const RegistrationConfirmScreen = lazyScreen(signedInArea, (m) => m.RegistrationConfirmScreen);
const ForgottenPasswordScreen = lazyScreen(signedOutForms, (m) => m.ForgottenPasswordScreen);
const TermsScreen = lazyScreen(signedOutForms, (m) => m.TermsScreen);

/** Once the first screen is painted, the sign-in form is fetched: it is the next screen. */
function firstScreenReady() {
  firstScreenDrawn();
  requestAnimationFrame(() => setTimeout(signInScreen.prefetch, 0));
}

/** Start-up's wait for the pool is drawn outside the navigator, and may be the first screen. */
function ConnectionWait() {
  useEffect(firstScreenDrawn, []);
  return <ConnectionWaitScreen />;
}

/** The tabs and every protected screen, from the signed-in area's own chunk. */
function ProtectedStack() {
  const { ProtectedStack: Stack } = loadedSignedInArea() ?? use(loadSignedInArea());
  return <Stack />;
}

/**
 * Offers the route set of the session state; PENDING draws nothing at all, unless start-up
 * waits for a user pool that can't be reached.
 */
export function RootNavigator() {
  const { state: current, unreachable } = useAuth();
  const state = useDrawnState(current);
  // Built afresh after the last-resort screen: a fetch that failed before is tried again.
  useState(() => {
    signInScreen.forgetFailure();
    signedOutForms.forgetFailure();
  });
  const { theme, themeType } = useTheme();
  const navigationTheme = useMemo<NavTheme>(() => {
    const base = theme.toolkit.dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      dark: theme.toolkit.dark,
      colors: {
        ...base.colors,
        background: theme.toolkit.colors.background,
        border: theme.colors.grey,
        card: theme.toolkit.colors.surface,
        primary: theme.toolkit.colors.primary,
        text: theme.toolkit.colors.text,
      },
    };
  }, [theme]);

  const verified = useRef(state === AuthState.VERIFIED);
  useEffect(() => {
    verified.current = state === AuthState.VERIFIED;
    // Shown by now, by this container or by the one built afresh: not to be shown again.
    if (verified.current) addressAfterSignIn = undefined;
  }, [state]);
  const [initialState] = useState(() =>
    state === AuthState.VERIFIED ? addressAfterSignIn : undefined,
  );
  const linkingOptions = useMemo<LinkingOptions<RootParamList>>(
    () => ({
      ...linking,
      getStateFromPath: (path, options) => {
        const found = linking.getStateFromPath?.(path, options);
        if (found && !verified.current && isProtected(found)) addressAfterSignIn = found;
        return found;
      },
    }),
    [],
  );

  if (state === AuthState.PENDING) return unreachable ? <ConnectionWait /> : null;

  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={linkingOptions}
      initialState={initialState}
      documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
      onReady={firstScreenReady}
    >
      {/* Edge-to-edge: the screens' own background shows behind the status bar. */}
      <StatusBar animated style={themeType === ThemeType.DARK ? "light" : "dark"} />
      {/* An address of the protected area opened while signed out shows after the sign-in. */}
      <Root.Navigator
        screenOptions={{ headerShown: false }}
        screenLayout={mainFrame}
        UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
      >
        {state === AuthState.NOT_INTRODUCED ? (
          <Root.Screen name="Introduction" component={IntroductionScreen} />
        ) : state === AuthState.NOT_VERIFIED ? (
          <>
            <Root.Screen name="Login" component={LoginScreen} options={{ gestureEnabled: false }} />
            <Root.Screen name="Registration" component={RegistrationScreen} />
            <Root.Screen name="RegistrationConfirm" component={RegistrationConfirmScreen} />
            <Root.Screen name="ForgottenPassword" component={ForgottenPasswordScreen} />
            <Root.Screen name="Terms" component={TermsScreen} />
          </>
        ) : (
          <Root.Screen
            name="Protected"
            component={ProtectedStack}
            options={{ animation: "none" }}
            layout={screenFrame}
          />
        )}
      </Root.Navigator>
    </NavigationContainer>
  );
}
