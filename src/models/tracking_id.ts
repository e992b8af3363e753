// Two to four capital letters, a dash and eleven ASCII digits, as in "BC-12345678901".
// Both are matched against upper-cased text; neither carries the g flag, so they keep no state.

/** Whole-text validation of a typed tracking ID. */
export const trackingIdPattern = /^[A-Z]{2,4}-\d{11}$/;

/** First tracking ID anywhere in a scanned text. */
export const trackingIdExtractPattern = /[A-Z]{2,4}-\d{11}/;
