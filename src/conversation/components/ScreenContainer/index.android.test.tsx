import { ANDROID_PHONE } from '../../../../test/phoneLayout';
import { describePhoneLayout } from '../../../../test/phoneLayoutSuite';
import { inputBarExtraBottom } from '../inputBarInset';

jest.mock('../../chatClient');

// The app draws edge to edge on Android: beneath a clear status bar and the navigation bar,
// and the window no longer shrinks for the keyboard. The containers keep their controls clear.
describe('screens on an Android phone', () => {
  describePhoneLayout(ANDROID_PHONE);

  it('puts no extra space below the input bar', () => {
    expect(inputBarExtraBottom).toBe(0);
  });
});
