/**
 * @jest-environment jsdom
 */
import { chatFiles } from './index.web';

/** The file input the chooser was opened from, once it is on the page. */
function chooser(): HTMLInputElement {
  const input = document.querySelector('input[type="file"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input on the page');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
}

let clicked: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // jsdom opens no chooser; the test plays the browser's part.
  clicked = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});
afterEach(() => {
  clicked.mockRestore();
  jest.useRealTimers();
});

describe('opening a file in a browser', () => {
  const settledAs = async (opened: Promise<string | null>) => {
    let outcome: string | null | undefined;
    void opened.then((value) => (outcome = value));
    await jest.runAllTimersAsync();
    return outcome;
  };

  it.each<[string, (input: HTMLInputElement) => void]>([
    ['the cancel event', (input) => input.dispatchEvent(new Event('cancel'))],
    // Browsers without `cancel` only give the page its focus back.
    ['the focus coming back, with no file chosen', () => window.dispatchEvent(new Event('focus'))],
  ])('settles a dismissed chooser as no file, told by %s', async (_case, dismiss) => {
    const opened = chatFiles.open();
    await jest.advanceTimersByTimeAsync(0);
    const input = chooser();
    dismiss(input);
    expect(await settledAs(opened)).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('reads a chosen file whose change comes after the focus', async () => {
    const opened = chatFiles.open();
    await jest.advanceTimersByTimeAsync(0);
    const input = chooser();
    const file = new File(['{"format":"x"}'], 'chats.json', { type: 'application/json' });
    // jsdom's File has no text(): the browser's does.
    Object.defineProperty(file, 'text', { value: async () => '{"format":"x"}' });
    choose(input, [file]);
    window.dispatchEvent(new Event('focus'));
    await jest.advanceTimersByTimeAsync(10);
    input.dispatchEvent(new Event('change'));
    expect(await settledAs(opened)).toBe('{"format":"x"}');
  });
});
