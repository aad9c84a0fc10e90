import Share from 'react-native-share';

import { buildShareRequest, pictureSharing } from '../src/questionHistory/share';

/**
 * The share folder as one platform's bundle resolves it: it builds `expected` (that platform's
 * request), handed to the sheet whole, without the key only the other platform's request carries.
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
