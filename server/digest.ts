// `npm run proxy:digest -- CODE` prints the SHA-256 digest of an access code, the form it
// takes in PROXY_ACCESS_CODES. Without a code it makes a random one and prints both.
import { digestCode, randomCode } from './accessCodes';

async function main(): Promise<void> {
  const given = process.argv[2];
  if (given !== undefined && given.trim() === '') {
    console.error('The access code is empty.');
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
