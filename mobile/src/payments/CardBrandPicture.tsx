import { View } from "react-native";

import { GenericCardMark, MastercardMark, VisaMark } from "../assets/cards";

const WIDTH = 42;
const HEIGHT = 28;

/** The mark of a card's brand as the provider names it; any other brand gets a plain card. */
export function CardBrandPicture({ brandName }: { brandName?: string | null }) {
  const [label, Mark] =
    brandName === "Visa"
      ? ["Visa", VisaMark]
      : brandName === "MasterCard"
        ? ["Mastercard", MastercardMark]
        : ["Platební karta", GenericCardMark];
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label}>
      <Mark width={WIDTH} height={HEIGHT} />
    </View>
  );
}
