import { memo, useCallback } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, IconType } from '../../../components/Icon';
import { useMessage } from '../../../i18n/LanguageContext';
import { fixedColors } from '../../../theme/fixedColors';
import { useAppTheme } from '../../../theme/useAppTheme';
import { usePictureDrops } from '../../pictures/pictureDrops';
import { pickPicture, pictureSources } from '../../pictures/pickPictures';
import type { PictureSource } from '../../pictures/pickPictures/types';
import type { PictureTray } from '../../pictures/usePictureTray';
import { RoundIconButton } from '../RoundIconButton';

const GLYPHS: Record<PictureSource, string> = { library: 'image', camera: 'photo-camera' };

/**
 * The "Attach image" button(s): the photo library and, on a phone, the camera; in the browser,
 * a picture pasted or dropped onto the chat comes in too while the button is shown.
 */
function AttachImageInner({ tray }: { tray: PictureTray }) {
  const t = useMessage();
  const { attach, full } = tray;
  usePictureDrops(attach);
  const pick = useCallback(
    (source: PictureSource) => {
      pickPicture(source).then(
        (input) => input && attach(input),
        // A picker that failed to open leaves the tray as it was; the next press tries again.
        () => undefined,
      );
    },
    [attach],
  );
  // A tray holding all a request may carry takes no more: the buttons step aside.
  if (full) return null;
  return (
    <>
      {pictureSources.map((source) => (
        <RoundIconButton
          key={source}
          label={t(source === 'camera' ? 'attachments.camera' : 'attachments.attach')}
          icon={GLYPHS[source]}
          onPress={() => pick(source)}
        />
      ))}
    </>
  );
}

export const AttachImage = memo(AttachImageInner);

/** The pictures waiting to go, each with "Remove image"; and why the last one could not come. */
function PictureTrayRowInner({ tray }: { tray: PictureTray }) {
  const t = useMessage();
  const { colors } = useAppTheme();
  const { pictures, preparing, notice, remove } = tray;
  if (pictures.length === 0 && !preparing && notice === null) return null;
  return (
    <View style={styles.tray}>
      {pictures.map((picture, index) => (
        <View key={`${index}:${picture.uri.length}`} style={styles.thumbnail}>
          <Image
            source={{ uri: picture.uri }}
            accessibilityRole="image"
            accessibilityLabel={t('attachments.picture')}
            style={styles.thumbnailPicture}
          />
          <Pressable
            onPress={() => remove(index)}
            accessibilityRole="button"
            accessibilityLabel={t('attachments.remove')}
            style={styles.remove}
          >
            <Icon
              name="close"
              type={IconType.MaterialIcons}
              size={16}
              color={fixedColors.sendGlyph}
            />
          </Pressable>
        </View>
      ))}
      {preparing ? <ActivityIndicator /> : null}
      {notice !== null ? (
        <Text accessibilityRole="alert" style={[styles.notice, { color: colors.errorText }]}>
          {t(notice)}
        </Text>
      ) : null}
    </View>
  );
}

export const PictureTrayRow = memo(PictureTrayRowInner);

const styles = StyleSheet.create({
  tray: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingTop: 8,
  },
  thumbnail: { width: 56, height: 56 },
  thumbnailPicture: { width: 56, height: 56, borderRadius: 8 },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: fixedColors.removePicture,
  },
  notice: { flexShrink: 1, fontSize: 14 },
});
