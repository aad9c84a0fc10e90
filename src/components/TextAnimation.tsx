import { memo, useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { newProgress, type TypedProgress } from './typedProgress';

const STEP_MS = 40;

export type TextAnimationProps = {
  /** The whole text to type out; it may change (grow, or be replaced) while shown. */
  text: string;
  /** Laid over the base style (font size 20). */
  style?: StyleProp<TextStyle>;
  /** true: one UTF-16 unit per step; false: one space-separated word per step. */
  isCharMode?: boolean;
  /** Wait in ms between first display and the start of typing. */
  delay?: number;
  /**
   * Where the typing has got, kept by the caller (a screen keeps one per message), so a
   * row that a list unmounts and draws again shows what was typed and types on from there.
   */
  progress?: TypedProgress;
  /**
   * Draws the part typed so far in place of the plain text (a formatted answer); a stable
   * function, as the typed part changes at every step.
   */
  renderShown?: (shown: string) => ReactNode;
};

/** Notes whether typing lags behind the text, telling the record's owner when that flips. */
function noteBehind(typed: TypedProgress, behind: boolean): void {
  if (typed.behind === behind) return;
  typed.behind = behind;
  typed.onBehindChange?.(typed);
}

/** What one step adds at `position`, or null when typing has caught up with the text. */
function pieceAt(text: string, isCharMode: boolean, position: number): string | null {
  if (isCharMode) {
    // Indexing counts UTF-16 units, so a character outside the BMP takes two steps.
    return position < text.length ? text[position] : null;
  }
  const words = text.split(' ');
  return position < words.length ? ' ' + words[position] : null;
}

function TextAnimationInner({
  text,
  style,
  isCharMode = true,
  delay = 0,
  progress,
  renderShown,
}: TextAnimationProps) {
  // Without a caller's record the instance keeps its own, dropped when it leaves the screen.
  const [own] = useState(() => newProgress());
  const typed = progress ?? own;
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The step reads the latest text, mode and record when it fires, not those it was scheduled with.
  const latest = useRef({ text, isCharMode, typed });
  const stepTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelStep = useCallback(() => {
    if (stepTimer.current !== null) clearTimeout(stepTimer.current);
    stepTimer.current = null;
  }, []);

  // Every call starts the 40 ms wait afresh, dropping a step already due.
  const scheduleStep = useCallback(() => {
    cancelStep();
    const { text: now, isCharMode: mode, typed: record } = latest.current;
    // A text shown whole has nothing left to type.
    if (record.revealed) return;
    noteBehind(record, pieceAt(now, mode, record.position) !== null);
    stepTimer.current = setTimeout(function step() {
      stepTimer.current = null;
      const current = latest.current;
      const piece = pieceAt(current.text, current.isCharMode, current.typed.position);
      if (piece === null) {
        // Caught up: rest until the text or the mode changes.
        noteBehind(current.typed, false);
        return;
      }
      // The shown text only ever grows: steps append to it, nothing rebuilds it from `text`,
      // so a replaced text keeps what was already typed.
      current.typed.position += 1;
      current.typed.shown += piece;
      redraw();
      stepTimer.current = setTimeout(step, STEP_MS);
    }, STEP_MS);
  }, [cancelStep]);

  // A change of the text or the mode restarts the wait, so a stream that changes faster than
  // a step is typed on only once it pauses. A record that had started (a row back in view)
  // goes on typing from where it was.
  useEffect(() => {
    latest.current = { text, isCharMode, typed };
    if (typed.started) scheduleStep();
  }, [text, isCharMode, typed, scheduleStep]);

  useEffect(() => {
    if (typed.started) return;
    // A new delay before the wait has ended starts the wait over.
    const startTimer = setTimeout(() => {
      typed.started = true;
      scheduleStep();
    }, delay);
    return () => clearTimeout(startTimer);
  }, [delay, typed, scheduleStep]);

  useEffect(() => cancelStep, [cancelStep]);

  // A record the user asked to see whole shows the text itself, also as it grows.
  const shown = typed.revealed ? text : typed.shown;
  if (renderShown) return renderShown(shown);
  return (
    <Text selectable style={[styles.base, style]}>
      {shown}
    </Text>
  );
}

/** Types `text` out one character (or word) every 40 ms, following it as it grows. */
export const TextAnimation = memo(TextAnimationInner);

const styles = StyleSheet.create({
  base: { fontSize: 20 },
});
