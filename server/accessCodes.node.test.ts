import { createHash } from 'node:crypto';

import { createAccessCodes, digestCode, type Sha256 } from './accessCodes';

const nodeSha256: Sha256 = (text) => createHash('sha256').update(text).digest();

describe.each<[string, Sha256 | undefined]>([
  ['Web Crypto', undefined],
  ["Node's hash", nodeSha256],
])('access codes digested with %s', (_, hash) => {
  it('match each stored code to its own digest, and nothing else', async () => {
    const first = await digestCode('first code');
    const second = await digestCode('second code');
    const codes = createAccessCodes([first, second.toUpperCase()], hash);

    expect(await codes.match('first code')).toBe(first);
    expect(await codes.match('second code')).toBe(second);
    for (const wrong of ['First code', 'first code ', '', first, '한국어 코드']) {
      expect(await codes.match(wrong)).toBeUndefined();
    }
  });
});
