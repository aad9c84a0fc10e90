import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useState } from 'react';

import { logError } from '../../lib/log';

/** How long a copy control says "Copied" in place of its own label. */
export const COPIED_MS = 1500;

export interface CopyText {
  /** The text was put on the clipboard less than `COPIED_MS` ago. */
  copied: boolean;
  /**
   * Puts exactly the text on the clipboard; true once it is there. A refusal is logged, and
   * nothing says the text was copied.
   */
  copy: () => Promise<boolean>;
}

/**
 * What every copy control does: the text goes on the clipboard as it is, and the control says
 * so in place for a moment, with no dialog to dismiss.
 */
export function useCopyText(text: string): CopyText {
  // 0 while nothing is said; a new number at each copy, so a press within the moment restarts it.
  const [copies, setCopies] = useState(0);

  useEffect(() => {
    if (copies === 0) return;
    const timer = setTimeout(() => setCopies(0), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copies]);

  const copy = useCallback(async () => {
    try {
      await Clipboard.setStringAsync(text);
    } catch (error) {
      // Nothing was copied, so the control does not say it was; it can be pressed again.
      logError(error);
      return false;
    }
    setCopies((count) => count + 1);
    return true;
  }, [text]);

  return { copied: copies > 0, copy };
}
