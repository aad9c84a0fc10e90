import { renderHook, waitFor } from '@testing-library/react-native';
import { FontDisplay } from 'expo-font';

import { fonts, fontSources } from '../../theme/fonts';
import { useStartupFontsFrom } from './index.web';

// Jest runs no bundler, so the loader that the browser fetches is handed in here.
function loaderWith(loadAsync: jest.Mock) {
  return jest.fn(() => Promise.resolve({ FontDisplay, loadAsync }));
}

describe('the start fonts in the browser', () => {
  it('lets the start draw at once, then fetches the loader once and asks for the regular face to swap in', async () => {
    const loadAsync = jest.fn(() => Promise.resolve());
    const fetchLoader = loaderWith(loadAsync);
    const { result, rerender } = renderHook(() => useStartupFontsFrom(fetchLoader));
    expect(result.current).toEqual([true, null]);
    await waitFor(() =>
      expect(loadAsync).toHaveBeenCalledWith({
        [fonts.montserrat.regular]: {
          uri: fontSources[fonts.montserrat.regular],
          display: FontDisplay.SWAP,
        },
      }),
    );
    rerender({});
    expect(fetchLoader).toHaveBeenCalledTimes(1);
    expect(result.current).toEqual([true, null]);
  });

  it.each([
    ['the face does not load', loaderWith(jest.fn(() => Promise.reject(new Error('unreadable'))))],
    ['the loader does not arrive', jest.fn(() => Promise.reject(new Error('unreadable')))],
  ])(
    'keeps drawing in the system font and hands on the failure when %s',
    async (_case, fetchLoader) => {
      const { result } = renderHook(() => useStartupFontsFrom(fetchLoader));
      await waitFor(() => expect(result.current[1]?.message).toBe('unreadable'));
      expect(result.current[0]).toBe(true);
    },
  );
});
