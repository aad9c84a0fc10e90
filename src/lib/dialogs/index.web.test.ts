import { dialogs } from './index.web';
import { fixedTexts } from '../../i18n/fixedTexts';

// The browser's own dialogs stand in for Alert on the web; Jest has none, so they are faked.
const browser = globalThis as unknown as { alert: jest.Mock; confirm: jest.Mock };

describe('dialogs in the browser', () => {
  beforeEach(() => {
    browser.alert = jest.fn();
    browser.confirm = jest.fn();
  });

  it('shows a notice as an alert with the title alone', () => {
    dialogs.showNotice(fixedTexts.deleteTitle);
    expect(browser.alert).toHaveBeenCalledWith(fixedTexts.deleteTitle);
  });

  it.each([
    [true, 'proceed'],
    [false, 'cancel'],
  ])('turns a confirmation answered %s into a press of the %s button', (confirmed, expected) => {
    browser.confirm.mockReturnValue(confirmed);
    const pressed: string[] = [];
    dialogs.confirm('Delete', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: 'OK', onPress: () => pressed.push('proceed') },
    ]);
    expect(browser.confirm).toHaveBeenCalledWith('Delete\n\nAre you sure?');
    expect(pressed).toEqual([expected]);
  });
});
