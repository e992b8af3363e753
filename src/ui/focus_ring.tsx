/** Phones draw no focus ring: their controls are touched. */
export function FocusRing() {
  return null;
}
