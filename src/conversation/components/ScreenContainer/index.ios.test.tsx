import { IOS_PHONE } from '../../../../test/phoneLayout';
import { describePhoneLayout } from '../../../../test/phoneLayoutSuite';
import { inputBarExtraBottom } from '../inputBarInset';

jest.mock('../../chatClient');

// The app draws behind the notch and the home indicator; the frames keep their controls clear.
describe('screens on an iPhone', () => {
  describePhoneLayout(IOS_PHONE);

  it('leaves 20 of extra space below the input bar, clear of the home indicator', () => {
    expect(inputBarExtraBottom).toBe(20);
  });
});
