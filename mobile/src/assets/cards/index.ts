export { CardBack } from "./CardBack";
export { CardFront } from "./CardFront";
export { GenericCardMark } from "./GenericCardMark";
export { MastercardMark } from "./MastercardMark";
export { VisaMark } from "./VisaMark";
export type { PictureSize } from "./types";
