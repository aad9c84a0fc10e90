/** How far a typing-effect text has got; kept by id, so a row that leaves the list loses nothing. */
export interface TypedProgress {
  shown: string;
  position: number;
  started: boolean;
  /** The typing has not caught up with the text; set by the typing text itself. */
  behind: boolean;
  /** The user asked for the whole text: it is shown whole from now on, also as it grows. */
  readonly revealed: boolean;
  /** Told when `behind` flips, so the row can offer (or stop offering) the whole text. */
  readonly onBehindChange?: (record: TypedProgress) => void;
}

export const newProgress = (onBehindChange?: TypedProgress['onBehindChange']): TypedProgress => ({
  shown: '',
  position: 0,
  started: false,
  behind: false,
  revealed: false,
  onBehindChange,
});
