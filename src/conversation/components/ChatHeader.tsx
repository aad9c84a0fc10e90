import { useEffect, useRef, useState } from 'react';
import { TouchableOpacity } from 'react-native';

import { stopSpeaking } from '../speech';
import { useMessage } from '../../i18n/LanguageContext';
import { Settings } from '../../lib/storage/Settings';
import { useAppTheme } from '../../theme/useAppTheme';
import { HEADER_HIT_SLOP, HEADER_ICON_SIZE, HeaderBar } from '../../components/HeaderBar';
import { Icon, IconType } from '../../components/Icon';

export type ChatHeaderProps = {
  title: string;
};

/**
 * The speech switch's shown state. It shows off until the stored value has been read once;
 * the header never reads again, so a header lower in the stack keeps what it read even
 * after the setting was changed above it.
 *
 * A press that comes before the read has finished wins: it is shown and written at once,
 * and the stored value that arrives afterwards (read before the write) is dropped, so what
 * is shown and what is stored agree once both have happened.
 */
function useSpeechSwitch() {
  const [speechOn, setSpeechOn] = useState(false);
  const pressedRef = useRef(false);

  useEffect(() => {
    // The header may be closed before the store answers.
    let mounted = true;
    Settings.TTS.get().then((stored) => {
      if (mounted && !pressedRef.current) setSpeechOn(stored);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const toggle = () => {
    const next = !speechOn;
    pressedRef.current = true;
    setSpeechOn(next);
    // Cut off an answer being spoken now, not when the next one would start.
    if (!next) stopSpeaking();
    // Whether an answer is spoken is decided from the stored value, so nothing waits here.
    void Settings.TTS.set(next);
  };

  return [speechOn, toggle] as const;
}

/** The conversation screens' header: back control, title and the speech switch. */
export function ChatHeader({ title }: ChatHeaderProps) {
  const t = useMessage();
  const { colors } = useAppTheme();
  const [speechOn, handlePressTTSButton] = useSpeechSwitch();

  return (
    <HeaderBar
      title={title}
      right={
        <TouchableOpacity
          onPress={handlePressTTSButton}
          accessibilityRole="switch"
          // The browser build reads `aria-checked` only; phones take it as the checked state.
          aria-checked={speechOn}
          accessibilityLabel={t('label.speak_answers')}
          hitSlop={HEADER_HIT_SLOP}
        >
          <Icon
            name={speechOn ? 'volume-up' : 'volume-off'}
            type={IconType.MaterialIcons}
            size={HEADER_ICON_SIZE}
            color={colors.text}
          />
        </TouchableOpacity>
      }
    />
  );
}
