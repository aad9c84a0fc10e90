import Share from 'react-native-share';

import {
  buildDefaultShareRequest,
  buildIosShareRequest,
  buildShareRequest,
  pictureSharing,
} from '.';
import { defaultShareRequest, iosShareRequest } from '../../../test/shareRequests';

type ShareOpenResult = Awaited<ReturnType<typeof Share.open>>;

const uri = 'file:///data/cache/ReactNative-snapshot-image123.png';

describe('share requests', () => {
  it.each([
    [
      'on iOS offer the picture as one activity item source with link metadata',
      buildIosShareRequest,
      iosShareRequest,
    ],
    [
      'elsewhere carry a title, the message and the picture as url',
      buildDefaultShareRequest,
      defaultShareRequest,
    ],
  ])('%s', (_, build, expected) => {
    expect(build(uri)).toEqual(expected(uri));
  });

  it('are chosen by the platform the bundle is built for', () => {
    // Jest resolves modules as the iOS bundler does.
    expect(buildShareRequest(uri)).toEqual(buildIosShareRequest(uri));
    // Naming the file picks the one that Android bundles.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a file by its exact name
    const elsewhere: typeof import('.') = require('./index.ts');
    expect(elsewhere.buildShareRequest(uri)).toEqual(buildDefaultShareRequest(uri));
  });
});

describe('sharing a picture on a device', () => {
  const sheet = jest.mocked(Share.open);

  it('opens the system sheet with the whole request, and waits for it to close', async () => {
    let close: (value: ShareOpenResult) => void = () => undefined;
    sheet.mockReturnValueOnce(new Promise((resolve) => (close = resolve)));
    let settled = false;
    const shared = pictureSharing.share(uri).then(() => (settled = true));

    await Promise.resolve();
    expect(sheet).toHaveBeenCalledWith({ ...buildShareRequest(uri), failOnCancel: true });
    expect(settled).toBe(false);
    close({ success: true, message: '' });
    await shared;
    expect(settled).toBe(true);
  });

  it('passes a failure of the sheet on to the caller', async () => {
    sheet.mockRejectedValueOnce(new Error('no activity'));
    await expect(pictureSharing.share(uri)).rejects.toThrow('no activity');
  });
});
