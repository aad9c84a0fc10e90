/*
 * Tests how the proxy treats pictures sent inside chat messages, against a test proxy with a fake
 * chat server behind it. Helpers build data addresses, wrap them into content parts and then into
 * a request body, which is posted through `t`. Accepted requests are judged by what the fake
 * server recorded, refused ones by status, code, `param` and message. The proxy is shared by all
 * the tests, so the fake server's record is emptied before each one, and again inside a test that
 * goes from an accepted request to a refused one.
 */
import { PICTURE_REFUSALS } from '../tools/chatServer';
import { dataAddressLength, MAX_REQUEST_BYTES } from '../src/chatCompletion/requestBounds';
import { expectRefusedBeforeUpstream, type Refusal } from './test/refusals';
import { CODE, startTestProxy, UPSTREAM_KEY, type TestProxy } from './test/startTestProxy';

/** Small, so that the bounds are reached with small bodies. */
const MAX_IMAGE_BYTES = 1024;
/**
 * Assigned in `beforeAll`, so it may be read inside tests and helpers but not while the case
 * tables are being built.
 */
let t: TestProxy;

beforeAll(async () => {
  t = await startTestProxy({ PROXY_MAX_IMAGE_BYTES: String(MAX_IMAGE_BYTES) });
});
afterAll(() => t.close());
beforeEach(() => {
  t.chat.reset();
  t.chat.setDefault({ kind: 'answer', text: 'A red apple.' });
});

/**
 * The keys double as the subtype in the default type of `picture`, so each must be the name used
 * after `image/`.
 */
const SIGNATURES = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [...Buffer.from('GIF89a')],
  webp: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')],
};

/** A data address whose bytes start as a file of `kind` does, `bytes` long when decoded. */
function picture(kind: keyof typeof SIGNATURES, bytes = 300, type = `image/${kind}`): string {
  // `bytes` must be at least the signature's length (12 for webp), as `Buffer.alloc` throws on a
  // negative size. With the default 300, a JPEG is its 4 signature bytes and 296 filler bytes.
  // `type` is set apart from `kind` so that a test can name a type the bytes do not bear out.
  const head = Buffer.from(SIGNATURES[kind]);
  const data = Buffer.concat([head, Buffer.alloc(bytes - head.length, 7)]);
  return `data:${type};base64,${data.toString('base64')}`;
}

/**
 * Without a `detail` the key is left out, so the part can be compared directly with what the
 * upstream received.
 */
const imagePart = (url: string, detail?: string) => ({
  type: 'image_url',
  image_url: detail === undefined ? { url } : { url, detail },
});

/**
 * `content` is `unknown` so that malformed contents can be sent through the same helper.
 */
const ask = (content: unknown, role = 'user') => ({
  model: 'gpt-3.5-turbo',
  stream: true,
  messages: [{ role, content }],
});

async function expectRefused(body: unknown, refused: Refusal): Promise<void> {
  await expectRefusedBeforeUpstream(t, await t.post(body), refused);
}

describe('pictures in a chat request', () => {
  // The expected content is the very value sent, so the capitals of `IMAGE/JPEG` must reach the
  // upstream unchanged too: the type is matched without regard to case, but the address is not
  // rewritten.
  it.each([
    ['a text and a JPEG', [{ type: 'text', text: 'What is this?' }, imagePart(picture('jpeg'))]],
    ['a picture alone', [imagePart(picture('png'))]],
    [
      'every allowed type, with details',
      [
        imagePart(picture('jpeg'), 'low'),
        imagePart(picture('png'), 'high'),
        imagePart(picture('gif'), 'auto'),
        imagePart(picture('webp')),
      ],
    ],
    ['a type named in capitals', [imagePart(picture('jpeg', 300, 'IMAGE/JPEG'))]],
  ])('go through as content parts: %s', async (_case, content) => {
    const response = await t.post(ask(content));
    expect(response.status).toBe(200);
    // Read to its end, so that no answer is still streaming when the next test resets the fake
    // server.
    await response.text();
    expect(t.chat.requests).toHaveLength(1);
    expect((t.chat.requests[0].body as { messages: unknown }).messages).toEqual([
      { role: 'user', content },
    ]);
  });

  // The unknown fields sit at both levels, on the part (`cache_control`, `x`) and inside
  // `image_url` (`fetch`), since each object has to be rebuilt from its known fields.
  it('drop every field of a part but its type, text, url and detail', async () => {
    const url = picture('jpeg');
    const response = await t.post(
      ask([
        { type: 'text', text: 'Hi', cache_control: { type: 'ephemeral' } },
        { type: 'image_url', image_url: { url, fetch: 'https://elsewhere.example/' }, x: 1 },
      ]),
    );
    await response.text();
    expect((t.chat.requests[0].body as { messages: unknown }).messages).toEqual([
      { role: 'user', content: [{ type: 'text', text: 'Hi' }, imagePart(url)] },
    ]);
  });

  // Index 1, because `withPicture` puts a text part before the picture.
  const param = 'messages[0].content[1].image_url.url';
  const withPicture = (url: string) =>
    ask([{ type: 'text', text: 'What is this?' }, imagePart(url)]);

  // The last address differs from a data address only by its leading space, and is still refused
  // as remote: the address is not trimmed first.
  it.each([
    'https://example.com/cat.jpg',
    'http://127.0.0.1:8787/v1/models',
    'HTTPS://EXAMPLE.COM/cat.jpg',
    '//example.com/cat.jpg',
    'file:///etc/passwd',
    'blob:https://app.example/0b7c',
    ' data:image/jpeg;base64,/9j/',
  ])('refuse the remote address %s, unfetched', async (url) => {
    await expectRefused(withPicture(url), {
      status: 400,
      code: 'invalid_request',
      param,
      message: /must be a data: address .*remote addresses are not fetched/,
    });
  });

  // Each address has one fault, and the message tells which check caught it: the type's name, the
  // base64, or the bytes against the type. `/9j/4AA` has 7 characters where base64 comes in fours.
  it.each([
    [
      'a type not allowed',
      picture('png', 300, 'image/svg+xml'),
      /one of image\/jpeg, image\/png, image\/webp, image\/gif/,
    ],
    ['no type', picture('png', 300, ''), /one of image\/jpeg/],
    ['a data address not in base64', 'data:image/png,%89PNG', /one of image\/jpeg/],
    ['base64 broken', 'data:image/jpeg;base64,/9j/4A@@', /not valid base64/],
    ['base64 cut short', 'data:image/jpeg;base64,/9j/4AA', /not valid base64/],
    ['no data', 'data:image/jpeg;base64,', /not valid base64/],
    [
      'a PNG named a JPEG',
      picture('png', 300, 'image/jpeg'),
      /does not hold a picture of the type/,
    ],
    [
      'a page named a PNG',
      `data:image/png;base64,${Buffer.from('<svg onload=x>').toString('base64')}`,
      /does not hold a picture/,
    ],
  ])('refuse %s', async (_case, url, message) => {
    await expectRefused(withPicture(url), { status: 400, code: 'invalid_request', param, message });
  });

  // 1024 and 1025 bytes both encode to 1368 base64 characters and differ only in padding, so this
  // passes only if the decoded size is what is measured.
  it('take a picture of the bound and refuse one byte more', async () => {
    const atBound = await t.post(withPicture(picture('jpeg', MAX_IMAGE_BYTES)));
    expect(atBound.status).toBe(200);
    await atBound.text();
    // The accepted request is cleared from the record before the refusal is checked.
    t.chat.reset();
    await expectRefused(withPicture(picture('jpeg', MAX_IMAGE_BYTES + 1)), {
      status: 413,
      code: 'image_too_large',
      param,
      message: /a picture may be at most 1 KB/,
    });
  });

  // No message holds more than four pictures, so only a count over the whole request can refuse
  // the ninth. That is also why `param` is `messages` and not a single part.
  it('take 8 pictures over the messages and refuse a 9th', async () => {
    const four = Array.from({ length: 4 }, () => imagePart(picture('jpeg')));
    const messages = [
      { role: 'user', content: four },
      { role: 'assistant', content: 'Four apples.' },
      { role: 'user', content: four },
    ];
    const eight = await t.post({ messages, stream: true });
    expect(eight.status).toBe(200);
    await eight.text();
    t.chat.reset();
    await expectRefused(
      {
        stream: true,
        messages: [...messages, { role: 'user', content: [imagePart(picture('gif'))] }],
      },
      { status: 400, code: 'invalid_request', param: 'messages', message: /at most 8 pictures/ },
    );
  });

  // `param` points as deep as the fault lies: to the list when it is empty, to `detail` when only
  // that is wrong.
  it.each([
    [
      'a picture from the assistant',
      ask([imagePart(picture('jpeg'))], 'assistant'),
      'messages[0].content[0].type',
      /only a user's message/,
    ],
    [
      'a picture in the system message',
      ask([imagePart(picture('jpeg'))], 'system'),
      'messages[0].content[0].type',
      /only a user's message/,
    ],
    [
      'another kind of part',
      ask([{ type: 'input_audio', input_audio: { data: 'AAAA', format: 'wav' } }]),
      'messages[0].content[0].type',
      /text or image_url/,
    ],
    [
      'a text part without text',
      ask([{ type: 'text' }]),
      'messages[0].content[0].text',
      /must be a text/,
    ],
    [
      'an address as a bare string',
      ask([{ type: 'image_url', image_url: picture('jpeg') }]),
      'messages[0].content[0].image_url',
      /object with a url/,
    ],
    [
      'a detail of its own',
      ask([imagePart(picture('jpeg'), 'ultra')]),
      'messages[0].content[0].image_url.detail',
      /auto, low, high/,
    ],
    ['no parts', ask([]), 'messages[0].content', /at least one part/],
    ['content that is a number', ask(42), 'messages[0].content', /a text or a list of parts/],
  ])('refuse %s', async (_case, body, refusedParam, message) => {
    await expectRefused(body, {
      status: 400,
      code: 'invalid_request',
      param: refusedParam,
      message,
    });
  });
});

describe('the body bound with pictures', () => {
  const words = (bytes: number) => 'x'.repeat(bytes);

  // The text alone fills the bound, so the JSON around it is what takes the body over.
  it('keeps the words to 256 KB, however much room the pictures leave', async () => {
    const content = [{ type: 'text', text: words(MAX_REQUEST_BYTES) }, imagePart(picture('jpeg'))];
    await expectRefused(ask(content), {
      status: 413,
      code: 'body_too_large',
      param: null,
      message: /Without its pictures, the body may be at most 256 KB/,
    });
  });

  it('takes the largest request: 8 pictures at their bound and the words just within theirs', async () => {
    const pictures = Array.from({ length: 8 }, () => imagePart(picture('jpeg', MAX_IMAGE_BYTES)));
    const base = JSON.stringify(ask([{ type: 'text', text: '' }, ...pictures]));
    const pictureBytes = 8 * pictures[0].image_url.url.length;
    // The request with an empty text, less its picture addresses, is what the JSON itself takes.
    // Each `x` adds one byte, so the words fill the bound exactly. Multiplying one address by 8
    // works because the eight are identical.
    const room = MAX_REQUEST_BYTES - (base.length - pictureBytes);
    const response = await t.post(ask([{ type: 'text', text: words(room) }, ...pictures]));
    expect(response.status).toBe(200);
    await response.text();
    // An address here is 23 characters of prefix and 1368 of base64, 1391 in all, which must fit
    // the length `dataAddressLength` gives for such a picture.
    expect(pictures[0].image_url.url.length).toBeLessThanOrEqual(
      dataAddressLength(MAX_IMAGE_BYTES),
    );
  });

  // Twice the word bound is more than the words and eight 1 KB pictures could take together, hence
  // a different message from the test on words alone.
  it('refuses a body past the whole bound before reading it', async () => {
    await expectRefused(ask(words(2 * MAX_REQUEST_BYTES)), {
      status: 413,
      code: 'body_too_large',
      param: null,
      message: /pictures included/,
    });
  });
});

describe('an upstream whose model takes no pictures', () => {
  // The cases come from the fake server's own table, so a refusal added there is tested here
  // without a change.
  it.each(Object.keys(PICTURE_REFUSALS) as (keyof typeof PICTURE_REFUSALS)[])(
    'has its refusal passed on as it is: %s',
    async (server) => {
      t.chat.setDefault({
        kind: 'refusePictures',
        server,
        answer: { kind: 'answer', text: 'Ok.' },
      });
      const response = await t.post(
        ask([{ type: 'text', text: 'Hi' }, imagePart(picture('jpeg'))]),
      );
      expect(response.status).toBe(PICTURE_REFUSALS[server].status);
      expect(await response.text()).toBe(PICTURE_REFUSALS[server].body);

      // The same server answers a request without a picture.
      const words = await t.post(ask('Hi'));
      expect(words.status).toBe(200);
      expect(await words.text()).toContain('data: [DONE]');
      // Exactly two requests: the refused one was not tried again by the proxy.
      expect(t.chat.requests.map((r) => r.headers.authorization)).toEqual([
        `Bearer ${UPSTREAM_KEY}`,
        `Bearer ${UPSTREAM_KEY}`,
      ]);
      expect(JSON.stringify(t.chat.requests)).not.toContain(CODE);
    },
  );
});
