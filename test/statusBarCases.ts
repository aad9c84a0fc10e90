import { StatusBar } from 'react-native';

import { applyStatusBar } from '../src/app/statusBar';
import { fixedColors } from '../src/theme/fixedColors';

/**
 * The status-bar folder as one platform's bundle resolves it: the content style follows the
 * theme everywhere; `clearBar` platforms also make the bar clear and translucent.
 */
export function describeStatusBar(platform: string, clearBar: boolean) {
  describe(`the status bar on ${platform}`, () => {
    const style = jest.spyOn(StatusBar, 'setBarStyle');
    const background = jest.spyOn(StatusBar, 'setBackgroundColor');
    const translucent = jest.spyOn(StatusBar, 'setTranslucent');

    beforeEach(() => jest.clearAllMocks());

    it.each([
      [true, 'light-content'],
      [false, 'dark-content'],
    ] as const)('dark %s: content %s', (dark, content) => {
      applyStatusBar(dark);
      expect(style).toHaveBeenLastCalledWith(content);
      if (clearBar) {
        expect(background).toHaveBeenLastCalledWith(fixedColors.statusBarClear);
        expect(translucent).toHaveBeenLastCalledWith(true);
      } else {
        expect(background).not.toHaveBeenCalled();
        expect(translucent).not.toHaveBeenCalled();
      }
    });
  });
}
