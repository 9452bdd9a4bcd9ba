/** Scroll offset at which an animated header has fully taken over from the large title. */
export const HEADER_OFFSET = 80;

export { useHeaderScroll as useSpringScroll } from "../ui";
