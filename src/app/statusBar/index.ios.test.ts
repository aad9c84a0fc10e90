import { StatusBar } from 'react-native';

// Imported as the app imports the folder, so the iOS bundle's choice of file is what is tested.
import { applyStatusBar } from '.';

describe('the status bar on iOS', () => {
  const style = jest.spyOn(StatusBar, 'setBarStyle');
  const background = jest.spyOn(StatusBar, 'setBackgroundColor');
  const translucent = jest.spyOn(StatusBar, 'setTranslucent');

  beforeEach(() => jest.clearAllMocks());

  it.each([
    [true, 'light-content'],
    [false, 'dark-content'],
  ] as const)('dark %s: only the content style is set (%s)', (dark, content) => {
    applyStatusBar(dark);
    expect(style).toHaveBeenLastCalledWith(content);
    expect(background).not.toHaveBeenCalled();
    expect(translucent).not.toHaveBeenCalled();
  });
});
