import Share from 'react-native-share';

import { fixedTexts } from '../src/i18n/fixedTexts';
import { buildShareRequest, pictureSharing } from '../src/questionHistory/share';

/** What the iOS share sheet must be handed for a picture at `uri`, written out whole. */
export const iosShareRequest = (uri: string) => ({
  activityItemSources: [
    {
      placeholderItem: { type: 'url', content: uri },
      item: { default: { type: 'url', content: uri } },
      subject: { default: fixedTexts.shareSubject },
      linkMetadata: { url: uri },
    },
  ],
  message: fixedTexts.shareMessage,
});

/** What every other platform's share sheet must be handed. */
export const defaultShareRequest = (uri: string) => ({
  title: fixedTexts.shareTitle,
  message: fixedTexts.shareMessage,
  url: uri,
});

/**
 * The share folder as one platform's bundle resolves it: the request it builds, handed to the
 * sheet whole, without the key that only the other platform's request carries.
 */
export function describePlatformSharing(
  platform: string,
  uri: string,
  expected: object,
  otherPlatformKey: 'activityItemSources' | 'url',
) {
  describe(`sharing a picture on ${platform}`, () => {
    it('builds the request this platform expects', () => {
      expect(buildShareRequest(uri)).toEqual(expected);
    });

    it('hands the sheet that request whole', async () => {
      await pictureSharing.share(uri);
      expect(Share.open).toHaveBeenLastCalledWith(expect.objectContaining(expected));
      expect(Share.open).not.toHaveBeenLastCalledWith(
        expect.objectContaining({ [otherPlatformKey]: expect.anything() }),
      );
    });
  });
}
