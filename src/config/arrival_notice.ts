/** What the page's address told at start, for the sign-in screen. */
export type ArrivalNotice = {
  text: string;
  /** The link had expired or was used: a new one is one "Forgot password?" away. */
  offerReset: boolean;
};
