/** Extra space below the input bar's items, clear of the home indicator. */
export const inputBarExtraBottom = 20;
