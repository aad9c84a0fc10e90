/*
 * Runs the browser version of `wasReloaded` against a faked navigation list: one case per entry
 * type, one with no entry and one with no list method.
 */
import { wasReloaded } from './index.web';

/** Gives the test's `performance` the browser's list of navigation entries. */
function withNavigationEntries(entries: { type: string }[] | undefined) {
  // Configurable, so `afterEach` can delete it; undefined entries make the value undefined, which
  // the `typeof` check answers with false.
  Object.defineProperty(performance, 'getEntriesByType', {
    configurable: true,
    value: entries && ((kind: string) => (kind === 'navigation' ? entries : [])),
  });
}

describe('wasReloaded in the browser', () => {
  afterEach(() => {
    Reflect.deleteProperty(performance, 'getEntriesByType');
  });

  it.each([
    ['a reload', [{ type: 'reload' }], true],
    ['an address opened', [{ type: 'navigate' }], false],
    ['a step back or forward', [{ type: 'back_forward' }], false],
    ['no navigation entry', [], false],
    ['a browser without the entry list', undefined, false],
  ])('tells %s', (_, entries, expected) => {
    withNavigationEntries(entries);
    expect(wasReloaded()).toBe(expected);
  });
});
