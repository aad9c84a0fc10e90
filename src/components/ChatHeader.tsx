import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { stopSpeaking } from '../services/speech';
import { Settings } from '../storage/Settings';
import { useAppTheme } from '../theme/useAppTheme';
import { Icon, IconType } from './Icon';

export type ChatHeaderProps = {
  title: string;
};

const ICON_SIZE = 24;
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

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
  const navigation = useNavigation();
  const { colors } = useAppTheme();
  const [speechOn, handlePressTTSButton] = useSpeechSwitch();

  const handlePressBackButton = () => {
    navigation.goBack();
  };

  return (
    <View style={[styles.row, { borderBottomColor: colors.borderColor }]}>
      <TouchableOpacity
        onPress={handlePressBackButton}
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={HIT_SLOP}
      >
        <Icon name="arrow-back" type={IconType.MaterialIcons} size={ICON_SIZE} />
      </TouchableOpacity>
      <Text
        style={[styles.title, { color: colors.text }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <TouchableOpacity
        onPress={handlePressTTSButton}
        accessibilityRole="switch"
        accessibilityLabel="Speak answers"
        accessibilityState={{ checked: speechOn }}
        hitSlop={HIT_SLOP}
      >
        <Icon
          name={speechOn ? 'mic' : 'mic-off'}
          type={IconType.MaterialIcons}
          size={ICON_SIZE}
          color={colors.text}
        />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: {
    flexShrink: 1,
    marginHorizontal: 12,
    fontSize: 20,
    fontWeight: 'bold',
  },
});
