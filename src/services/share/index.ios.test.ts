import Share from 'react-native-share';

import { buildShareRequest, pictureSharing } from '.';

const uri = 'file:///var/mobile/Containers/Data/Application/tmp/ReactNative/snapshot.png';

// Imported as the app imports the folder, so the iOS bundle's choice of file is what is tested.
describe('sharing a picture on iOS', () => {
  const iosRequest = {
    activityItemSources: [
      {
        placeholderItem: { type: 'url', content: uri },
        item: { default: { type: 'url', content: uri } },
        subject: { default: 'Image' },
        linkMetadata: { url: uri },
      },
    ],
    message: 'Here is the screenshot.',
  };

  it('builds one activity item source with link metadata, beside the message', () => {
    expect(buildShareRequest(uri)).toEqual(iosRequest);
  });

  it('hands the sheet that request whole', async () => {
    await pictureSharing.share(uri);
    expect(Share.open).toHaveBeenLastCalledWith(expect.objectContaining(iosRequest));
    expect(Share.open).not.toHaveBeenLastCalledWith(expect.objectContaining({ url: uri }));
  });
});
