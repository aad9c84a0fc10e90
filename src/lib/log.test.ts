import { logError, logInfo, logText } from './log';

const globals = globalThis as { __DEV__?: boolean };

let printed: jest.SpyInstance;
let printedError: jest.SpyInstance;

beforeEach(() => {
  printed = jest.spyOn(console, 'log').mockImplementation(() => {});
  printedError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  globals.__DEV__ = true;
  jest.restoreAllMocks();
});

/** A failure whose message quotes what it read, as `JSON.parse`'s does. */
const quoting = new SyntaxError('Unexpected token \'W\', "What is a cat?" is not valid JSON');
const question = { role: 'user', content: 'What is a cat?' };

describe('in development', () => {
  it('writes every line whole', () => {
    logText('saveQuestion', [question]);
    logInfo('Cancel Pressed');
    logError('the history could not be read:', quoting);
    expect(printed.mock.calls).toEqual([['saveQuestion', [question]], ['Cancel Pressed']]);
    expect(printedError).toHaveBeenCalledWith('the history could not be read:', quoting);
  });
});

describe('in a production build', () => {
  beforeEach(() => {
    globals.__DEV__ = false;
  });

  it('writes no line that may hold message text', () => {
    logText('saveQuestion', [question]);
    logText(quoting);
    expect(printed).not.toHaveBeenCalled();
  });

  it.each([
    ['an error, by its name', [quoting], ['SyntaxError']],
    [
      'a text beside an error',
      ['A chat could not be saved:', quoting],
      ['A chat could not be saved:', 'SyntaxError'],
    ],
    ['an object, by its kind', [question, [question]], ['[Object]', '[Array]']],
    ['a prototype-less object', [Object.create(null)], ['[object]']],
    [
      'texts and numbers, as they are',
      ['No room to keep', 3, undefined],
      ['No room to keep', 3, undefined],
    ],
  ])('writes an error line with %s', (_case, values, written) => {
    logError(...values);
    expect(printedError).toHaveBeenCalledWith(...written);
    const line = printedError.mock.calls.flat().map(String).join(' ');
    expect(line).not.toContain('What is a cat?');
  });
});
