/*
 * Checks the share requests as plain objects, then the device path that hands one to the system
 * sheet. `Share.open` is a mock whose promise the tests settle themselves, which stands for the
 * user closing the sheet or for a failure. No picture is captured: the address is only passed
 * through.
 */
import Share from 'react-native-share';

import {
  buildDefaultShareRequest,
  buildIosShareRequest,
  buildShareRequest,
  pictureSharing,
} from '.';
import { fixedTexts } from '../../i18n/fixedTexts';

/**
 * Taken from the library's own signature, so the value given to `close` has to fit what `open`
 * yields.
 */
type ShareOpenResult = Awaited<ReturnType<typeof Share.open>>;

const uri = 'file:///data/cache/ReactNative-snapshot-image123.png';

describe('share requests', () => {
  it('on iOS offer the picture as one activity item source, with its preview and subject', () => {
    const { activityItemSources, message } = buildIosShareRequest(uri);
    expect(activityItemSources).toHaveLength(1);
    const [{ placeholderItem, item, subject, linkMetadata }] = activityItemSources;
    // The sheet reads the picture from the item, its preview from the other two.
    expect([item.default.content, placeholderItem.content, linkMetadata.url]).toEqual([
      uri,
      uri,
      uri,
    ]);
    expect(subject.default).toBe(fixedTexts.shareSubject);
    expect(message).toBe(fixedTexts.shareMessage);
  });

  it('elsewhere carry a title, the message and the picture as url', () => {
    expect(buildDefaultShareRequest(uri)).toEqual({
      title: fixedTexts.shareTitle,
      message: fixedTexts.shareMessage,
      url: uri,
    });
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
    // The promise's executor runs at once, so `close` is the real resolver before `share` is
    // called.
    sheet.mockReturnValueOnce(new Promise((resolve) => (close = resolve)));
    let settled = false;
    const shared = pictureSharing.share(uri).then(() => (settled = true));

    await Promise.resolve();
    // `share` reaches the sheet without awaiting anything first, so the call is already recorded.
    // `failOnCancel` is added when the sheet is opened and is not part of the built request.
    expect(sheet).toHaveBeenCalledWith({ ...buildShareRequest(uri), failOnCancel: true });
    expect(settled).toBe(false);
    close({ success: true, message: '' });
    await shared;
    expect(settled).toBe(true);
  });

  it('passes a failure of the sheet on to the caller', async () => {
    sheet.mockRejectedValueOnce(new Error('no activity'));
    // Nothing on the way catches the rejection, so callers must handle it; a dismissed sheet
    // reaches them the same way.
    await expect(pictureSharing.share(uri)).rejects.toThrow('no activity');
  });
});
