import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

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
};

/** What one step adds at `position`, or null when typing has caught up with the text. */
function pieceAt(text: string, isCharMode: boolean, position: number): string | null {
  if (isCharMode) {
    // Indexing counts UTF-16 units, so a character outside the BMP takes two steps.
    return position < text.length ? text[position] : null;
  }
  const words = text.split(' ');
  return position < words.length ? ' ' + words[position] : null;
}

function TextAnimationInner({ text, style, isCharMode = true, delay = 0 }: TextAnimationProps) {
  // The shown text only ever grows: steps append to it, nothing rebuilds it from `text`,
  // so a replaced text keeps what was already typed.
  const [shown, setShown] = useState('');
  // One counter for both modes: switching mode carries on from the same number.
  const position = useRef(0);
  const started = useRef(false);
  // The step reads the latest text and mode when it fires, not those of when it was scheduled.
  const latest = useRef({ text, isCharMode });
  const stepTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelStep = useCallback(() => {
    if (stepTimer.current !== null) clearTimeout(stepTimer.current);
    stepTimer.current = null;
  }, []);

  // Every call starts the 40 ms wait afresh, dropping a step already due.
  const scheduleStep = useCallback(() => {
    cancelStep();
    stepTimer.current = setTimeout(function step() {
      stepTimer.current = null;
      const piece = pieceAt(latest.current.text, latest.current.isCharMode, position.current);
      if (piece === null) return; // caught up: rest until the text or the mode changes
      position.current += 1;
      setShown((previous) => previous + piece);
      stepTimer.current = setTimeout(step, STEP_MS);
    }, STEP_MS);
  }, [cancelStep]);

  // A change of the text or the mode restarts the wait, so a stream that changes faster than
  // a step is typed on only once it pauses.
  useEffect(() => {
    latest.current = { text, isCharMode };
    if (started.current) scheduleStep();
  }, [text, isCharMode, scheduleStep]);

  useEffect(() => {
    if (started.current) return;
    // A new delay before the wait has ended starts the wait over.
    const startTimer = setTimeout(() => {
      started.current = true;
      scheduleStep();
    }, delay);
    return () => clearTimeout(startTimer);
  }, [delay, scheduleStep]);

  useEffect(() => cancelStep, [cancelStep]);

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
