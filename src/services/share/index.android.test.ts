import Share from 'react-native-share';

import { buildShareRequest, pictureSharing } from '.';

const uri = 'file:///data/user/0/com.example.askai/cache/ReactNative-snapshot-image1.png';

// Imported as the app imports the folder, so the Android bundle's choice of file is what is tested.
describe('sharing a picture on Android', () => {
  const androidRequest = { title: 'Share', message: 'Here is the screenshot.', url: uri };

  it('builds a title, the message and the picture as url', () => {
    expect(buildShareRequest(uri)).toEqual(androidRequest);
  });

  it('hands the sheet that request, with no activity item sources', async () => {
    await pictureSharing.share(uri);
    expect(Share.open).toHaveBeenLastCalledWith(expect.objectContaining(androidRequest));
    expect(Share.open).not.toHaveBeenLastCalledWith(
      expect.objectContaining({ activityItemSources: expect.anything() }),
    );
  });
});
