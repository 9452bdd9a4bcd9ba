// A protected stack around the profile screens and a backend answering their documents.
import { NavigationContainer, useNavigation } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { View } from "react-native";

import type { Profile } from "../../api/records";
import type { ProtectedParamList } from "../../routes/types";
import { fakeLink, type FakeResult } from "../providers";
import { Button, Text } from "../../ui";
import { ProfileEditScreen } from "../../orders/ProfileEditScreen";
import { ProfileScreen } from "../../orders/ProfileScreen";

/**
 * Created once at module level: a navigator made during rendering would be a new component type
 * each time, and its screens would remount and lose their state.
 */
const Stack = createNativeStackNavigator<ProtectedParamList>();

function CreditCardStub() {
  const navigation = useNavigation();
  return (
    <View>
      <Text>Karty</Text>
      <Button onPress={() => navigation.goBack()}>Zavřít</Button>
    </View>
  );
}

/**
 * Main comes first and no initial route is named, so the stack opens on the profile screen. The
 * container holds its own navigation state, so each new mount starts there again.
 */
export function ProtectedStub() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
        <Stack.Screen name="Main" component={ProfileScreen} />
        <Stack.Screen name="ProfileEdit" component={ProfileEditScreen} />
        <Stack.Screen name="CreditCard" component={CreditCardStub} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export const profile = (name: string): Profile => ({
  __typename: "Profile",
  email: "jana@example.cz",
  name,
  stripeToken: "",
});

/**
 * Each answer is a function called anew for every matching operation, so a test can change its
 * reply between requests, or return a promise to keep one pending.
 */
interface Backend {
  profile?: () => FakeResult | Promise<FakeResult>;
  orders?: () => FakeResult | Promise<FakeResult>;
  save?: (input: Record<string, unknown>) => FakeResult | Promise<FakeResult>;
}

/**
 * The default save echoes its input over a blank-named profile and stores nothing: after saving
 * the name "Eva" the reply says "Eva", but a later profile query still answers "Jana Nováková". A
 * test that reads the profile again must supply both answers.
 */
export function backend({
  profile: answerProfile = () => ({ data: { profile: profile("Jana Nováková") } }),
  orders: answerOrders = () => ({ data: { myOrders: [] } }),
  save = (input) => ({ data: { saveProfile: { ...profile(""), ...input } } }),
}: Backend = {}) {
  return fakeLink((operation) => {
    switch (operation.operationName) {
      case "profile":
        return answerProfile();
      case "myOrders":
        return answerOrders();
      case "saveProfile":
        return save(operation.variables.input as Record<string, unknown>);
      default:
        return { data: {} };
    }
  });
}

/**
 * Gives an empty array when no such operation was sent, so its length can serve as a request
 * count.
 */
export const sent = (link: ReturnType<typeof backend>, name: string) =>
  link.operations.filter((o) => o.operationName === name);
