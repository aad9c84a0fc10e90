import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { wasReloaded } from '../../lib/reload';
import { push } from '../../navigation/RootNavigation';
import { SCREENS } from '../../navigation/screens';

const OPEN_AFTER_MS = 1000;

function openQuestion() {
  push(SCREENS.Question);
}

/**
 * Home opens the Question screen by itself, but only on a fresh start on Home: at once when
 * the history is empty at its first drawing (a request that is dropped while the navigation
 * is not ready yet, as it is at start), and one second after Home is first shown. An address
 * that opened another screen, a reload, or anything that covers Home within that second (a
 * tap on a card, a link) calls it off: the user's choice is never covered.
 */
export function useOpenQuestionAtStart(historyLength: number): void {
  const navigation = useNavigation();
  const [emptyAtFirstDrawing] = useState(historyLength === 0);
  // Read at the first drawing: Home is then the only screen unless an address opened another.
  const [startedOnHome] = useState(
    () => navigation.getState()?.routes.length === 1 && !wasReloaded(),
  );
  // The development build runs mount effects twice: the request of the first drawing is made
  // once, and a timer that has fired or been called off is not started again.
  const askedAtFirstDrawing = useRef(false);
  const settled = useRef(false);

  useEffect(() => {
    if (!startedOnHome || settled.current) return;
    if (emptyAtFirstDrawing && !askedAtFirstDrawing.current) {
      askedAtFirstDrawing.current = true;
      openQuestion();
    }
    const timer = setTimeout(() => {
      settled.current = true;
      if (navigation.isFocused()) openQuestion();
    }, OPEN_AFTER_MS);
    const stopListening = navigation.addListener('blur', () => {
      settled.current = true;
      clearTimeout(timer);
    });
    return () => {
      clearTimeout(timer);
      stopListening();
    };
  }, [navigation, startedOnHome, emptyAtFirstDrawing]);
}
