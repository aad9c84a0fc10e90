/** Extra space below the input bar's items; only iOS needs any. */
export const inputBarExtraBottom = 0;
