import { useEffect, useRef, useState } from 'react';

import { push } from '../../app/RootNavigation';
import { SCREENS } from '../../app/screens';

const OPEN_AFTER_MS = 1000;

function openQuestion() {
  push(SCREENS.Question);
}

/**
 * Home opens the Question screen by itself: at once when the history is empty at its
 * first drawing (a request that is dropped while the navigation is not ready yet, as it
 * is at start), and one second after it is first shown, whatever the history holds.
 * The timer is started once and never cancelled.
 */
export function useOpenQuestionAtStart(historyLength: number): void {
  const [emptyAtFirstDrawing] = useState(historyLength === 0);
  // Survives the development build's double run of mount effects, so one timer is started.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (emptyAtFirstDrawing) openQuestion();
    setTimeout(openQuestion, OPEN_AFTER_MS);
  }, [emptyAtFirstDrawing]);
}
