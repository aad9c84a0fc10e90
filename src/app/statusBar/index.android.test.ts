import { StatusBar } from 'react-native';

// Imported as the app imports the folder, so the Android bundle's choice of file is what is tested.
import { applyStatusBar } from '.';

describe('the status bar on Android', () => {
  const style = jest.spyOn(StatusBar, 'setBarStyle');
  const background = jest.spyOn(StatusBar, 'setBackgroundColor');
  const translucent = jest.spyOn(StatusBar, 'setTranslucent');

  beforeEach(() => jest.clearAllMocks());

  it.each([
    [true, 'light-content'],
    [false, 'dark-content'],
  ] as const)('dark %s: content %s, on a clear bar that screens draw beneath', (dark, content) => {
    applyStatusBar(dark);
    expect(style).toHaveBeenLastCalledWith(content);
    expect(background).toHaveBeenLastCalledWith('rgba(0,0,0,0)');
    expect(translucent).toHaveBeenLastCalledWith(true);
  });
});
