// Placeholders until the orders and profile screens are built.
import { PlaceholderScreen } from "../ui";

export const OrdersScreen = () => <PlaceholderScreen title="Objednávky" />;
export const ProfileScreen = () => <PlaceholderScreen title="Profil" />;
export const ProfileEditScreen = () => <PlaceholderScreen title="Editace profilu" />;
