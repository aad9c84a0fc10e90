import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, IconType } from '../../components/Icon';
import { useReadingShare } from '../../components/readingColumn';
import { RNBounceable } from '../../components/RNBounceable';
import { TextWrapper } from '../../components/TextWrapper';
import { useAppTheme } from '../../theme/useAppTheme';
import { entryDescription, entryTitle, type HomeEntry } from './homeEntries';

export type CardItemProps = {
  data: HomeEntry;
  onPress: () => void;
  /** Laid over the card's own style. */
  style?: StyleProp<ViewStyle>;
};

/** The card's share of the reading width. */
const CARD_SHARE = 0.9;
/** Room that the chevron and the card's padding take from the description. */
const CHEVRON_ROOM = 60;

/** One Home entry: title and description, with a chevron at the right end. */
export function CardItem({ data, onPress, style }: CardItemProps) {
  const { colors } = useAppTheme();
  const cardWidth = useReadingShare(CARD_SHARE);
  const descriptionWidth = useReadingShare(CARD_SHARE, CHEVRON_ROOM);
  return (
    <RNBounceable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.card,
        {
          width: cardWidth,
          borderColor: colors.borderColor,
          backgroundColor: colors.dynamicBackground,
        },
        style,
      ]}
    >
      <View style={styles.texts}>
        <TextWrapper h4 bold color={colors.text}>
          {entryTitle(data)}
        </TextWrapper>
        <TextWrapper
          h5
          color={colors.placeholder}
          style={[styles.description, { maxWidth: descriptionWidth }]}
        >
          {entryDescription(data)}
        </TextWrapper>
      </View>
      <Icon name="chevron-right" type={IconType.FontAwesome} size={20} color={colors.text} />
    </RNBounceable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    justifyContent: 'space-between',
    marginVertical: 6,
    paddingVertical: 16,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderRadius: 12,
  },
  texts: { flexShrink: 1 },
  description: { marginTop: 4 },
});
