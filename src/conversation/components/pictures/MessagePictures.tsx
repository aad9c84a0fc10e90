import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useMessage } from '../../../i18n/LanguageContext';
import type { MessagePicture } from '../../types';

/** The widest a picture is drawn in a bubble; its shape is kept. */
const SHOWN_WIDTH = 220;

function MessagePicturesInner({ pictures }: { pictures: readonly MessagePicture[] }) {
  const t = useMessage();
  return (
    <View style={styles.list}>
      {pictures.map((picture, index) => (
        <Image
          // The pictures of a sent message never change: their place is their key.
          key={index}
          source={{ uri: picture.uri }}
          accessibilityRole="image"
          accessibilityLabel={t('attachments.picture')}
          style={[styles.picture, { aspectRatio: picture.width / Math.max(1, picture.height) }]}
          resizeMode="contain"
        />
      ))}
    </View>
  );
}

/** The pictures a user's message carries, above its text. */
export const MessagePictures = memo(MessagePicturesInner);

const styles = StyleSheet.create({
  list: { gap: 6, marginBottom: 4 },
  picture: { width: SHOWN_WIDTH, maxWidth: '100%', borderRadius: 8 },
});
