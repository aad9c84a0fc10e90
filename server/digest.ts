// `npm run proxy:digest -- CODE` prints the SHA-256 digest of an access code, the form it
// takes in PROXY_ACCESS_CODES. Without a code it makes a random one and prints both. A chosen
// code shorter than a random one's strength is refused unless `--allow-short` comes first:
// anyone who can reach the proxy may guess, and a short or memorable code falls to guessing.
import { digestCode, MIN_CHOSEN_CODE_LENGTH, randomCode } from './accessCodes';

const ALLOW_SHORT = '--allow-short';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const allowShort = args[0] === ALLOW_SHORT;
  const given = allowShort ? args[1] : args[0];
  if (given !== undefined && given.trim() === '') {
    console.error('The access code is empty.');
    process.exit(1);
  }
  if (given !== undefined && !allowShort && given.length < MIN_CHOSEN_CODE_LENGTH) {
    // The code itself is not repeated: it may be one in use.
    console.error(
      `The access code must have at least ${MIN_CHOSEN_CODE_LENGTH} characters of random letters, digits, - and _ (about 128 bits) to resist guessing. Run npm run proxy:digest without a code for a random one, or put ${ALLOW_SHORT} before the code to take it anyway.`,
    );
    process.exit(1);
  }
  const code = given ?? randomCode();
  const digest = await digestCode(code);
  if (given === undefined) {
    console.log(`code:   ${code}`);
    console.log(`digest: ${digest}`);
  } else {
    console.log(digest);
  }
}

void main();
