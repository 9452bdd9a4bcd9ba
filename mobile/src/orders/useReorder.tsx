import { useApolloClient } from "@apollo/client/react";
import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useRef, useState } from "react";
import { Dialog, Portal } from "react-native-paper";

import type { Order } from "../api/records";
import { fetchMenu } from "../api/serverReads";
import { holdsOtherRestaurant, reorderLines, useCart, type CartItem } from "../ordering";
import type { TabScreenProps } from "../routes/types";
import { translateError } from "../session/errors";
import { BannerType, Button, Paragraph, useBanner, useModalDialog, useTheme } from "../ui";

type OrdersNavigation = TabScreenProps<"Orders">["navigation"];

interface PendingReplace {
  lines: CartItem[];
  missing: string[];
}

/**
 * "Objednat znovu": fills the cart with what today's menu still offers of a finished order and
 * opens the cart. A cart of another restaurant is replaced only when the customer agrees.
 */
export function useReorder() {
  const client = useApolloClient();
  const cart = useCart();
  const showBanner = useBanner();
  const navigation = useNavigation<OrdersNavigation>();
  const [pending, setPending] = useState<PendingReplace | null>(null);
  const busy = useRef(false);
  // The latest cart, read when the menu's answer arrives rather than when the press began;
  // the press handler itself stays the same object, so the order cards need not redraw.
  const latest = useRef({ cart, navigation, showBanner });
  useEffect(() => {
    latest.current = { cart, navigation, showBanner };
  });

  const fill = useCallback(({ lines, missing }: PendingReplace, replace: boolean) => {
    const first = lines[0];
    if (!first) return;
    const { cart: current, navigation: nav, showBanner: show } = latest.current;
    current.addLines(lines, replace);
    nav.navigate("Detail", { screen: "Cart", params: { restaurant: first.restaurant } });
    if (missing.length > 0) {
      show({
        title: "Některé položky už nejsou dostupné",
        subtitle: missing.join(", "),
        type: BannerType.ERROR,
      });
    }
  }, []);

  const reorder = useCallback(
    async (order: Order) => {
      // A second tap while the menu is being read would ask twice.
      if (busy.current) return;
      busy.current = true;
      try {
        const menu = await fetchMenu(client, order.restaurant.id);
        const found = reorderLines(order.items, menu ?? []);
        if (found.lines.length === 0) {
          latest.current.showBanner({
            title: "Některé položky už nejsou dostupné",
            subtitle: found.missing.join(", "),
            type: BannerType.ERROR,
          });
          return;
        }
        if (holdsOtherRestaurant(latest.current.cart.cart, order.restaurant.id)) setPending(found);
        else fill(found, false);
      } catch (error) {
        latest.current.showBanner({
          title: translateError(error),
          type: BannerType.ERROR,
        });
      } finally {
        busy.current = false;
      }
    },
    [client, fill],
  );

  const close = () => setPending(null);
  const dialog = (
    <ReplaceCartDialog
      visible={pending !== null}
      onReplace={() => {
        if (pending) fill(pending, true);
        close();
      }}
      onCancel={close}
    />
  );
  return { reorder, dialog };
}

function ReplaceCartDialog({
  visible,
  onReplace,
  onCancel,
}: {
  visible: boolean;
  onReplace: () => void;
  onCancel: () => void;
}) {
  const { theme } = useTheme();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onCancel}
        // The question takes an answer: "Zrušit", "Nahradit" or Android's back, which is the
        // app's (below), as for its other dialogs. The toolkit's own would take every press.
        dismissable={false}
        style={{ backgroundColor: theme.toolkit.colors.surface }}
      >
        <Dialog.Content>
          <Paragraph>V košíku máš jídlo z jiné restaurace. Nahradit?</Paragraph>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} testID="reorder-cancel">
            Zrušit
          </Button>
          <Button onPress={onReplace} testID="reorder-replace">
            Nahradit
          </Button>
        </Dialog.Actions>
      </Dialog>
      <BackAnswers open={visible} onBack={onCancel} />
    </Portal>
  );
}

/**
 * Android's back answers "Zrušit", as the button does. Drawn after the toolkit's dialog, whose
 * listener (registered though not dismissable) takes every press it is asked: this one comes
 * later and so is asked first.
 */
function BackAnswers({ open, onBack }: { open: boolean; onBack: () => void }) {
  useModalDialog(open, onBack);
  return null;
}
