import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { en, type Messages } from '../i18n/en';
import { ko } from '../i18n/ko';
import { LanguageProvider } from '../i18n/LanguageProvider';
import type { Locale } from '../i18n/locales';
import type { AppUpdates } from './appUpdates';
import { UpdateBar } from './UpdateBar';

/** Updates the test makes ready by hand. */
function updatesMadeReady() {
  const listeners = new Set<() => void>();
  let ready = false;
  const updates: AppUpdates = {
    isReady: () => ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload: jest.fn(),
  };
  const makeReady = () =>
    act(() => {
      ready = true;
      listeners.forEach((listener) => listener());
    });
  return { updates, makeReady };
}

describe('the update bar', () => {
  it.each<[Locale, Messages]>([
    ['en', en],
    ['ko', ko],
  ])(
    'appears in %s once a new version is ready, and reloads only when pressed',
    (locale, texts) => {
      const { updates, makeReady } = updatesMadeReady();
      render(
        <LanguageProvider locale={locale}>
          <UpdateBar updates={updates} />
        </LanguageProvider>,
      );
      expect(screen.queryByTestId('update-bar')).toBeNull();

      makeReady();
      expect(screen.getByText(texts['appUpdate.ready'])).toBeTruthy();
      expect(updates.reload).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: texts['appUpdate.reload'] }));
      expect(updates.reload).toHaveBeenCalledTimes(1);
    },
  );
});
