import { StatusBar } from 'react-native';

import { applyStatusBar } from './statusBar.android';

it('makes the Android status bar clear and translucent, with content by scheme', () => {
  const style = jest.spyOn(StatusBar, 'setBarStyle');
  const background = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
  const translucent = jest.spyOn(StatusBar, 'setTranslucent').mockImplementation(() => {});
  applyStatusBar(true);
  expect(style).toHaveBeenLastCalledWith('light-content');
  expect(background).toHaveBeenLastCalledWith('rgba(0,0,0,0)');
  expect(translucent).toHaveBeenLastCalledWith(true);
});
