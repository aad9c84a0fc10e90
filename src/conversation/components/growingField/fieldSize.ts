/** The message field's height: one line at least, about six before it scrolls inside. */
export const FIELD_LINE_HEIGHT = 20;
export const FIELD_PADDING_VERTICAL = 10;
export const FIELD_MIN_HEIGHT = 40;
export const FIELD_MAX_HEIGHT = 6 * FIELD_LINE_HEIGHT + 2 * FIELD_PADDING_VERTICAL;

/** What the field takes from the platform's growing rule. */
export type GrowingFieldProps = {
  /** The web's text area rows; phones take no such prop. */
  rows?: number;
};
