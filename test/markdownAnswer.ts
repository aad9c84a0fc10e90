// An answer as a model writes it in Markdown, for the tests of how answers are split and drawn.
/** The code block's text, as a copy of it must read. */
export const MARKDOWN_CODE = 'const loaf = bake(dough);\nconsole.log(loaf);';

/** Every construct a model writes, in the order a long answer would have them. */
export const MARKDOWN_ANSWER = [
  '# Making sourdough',
  '',
  'You need a **ripe starter**, *patience* and `flour`.',
  '',
  '## Steps',
  '',
  '1. Mix the dough',
  '2. Let it rise',
  '   - longer in winter',
  '',
  '- [x] feed the starter',
  '- [ ] buy flour',
  '',
  '```js',
  MARKDOWN_CODE,
  '```',
  '',
  '| step | hours |',
  '| --- | --- |',
  '| rise | 4 |',
  '',
  '> Good bread takes time.',
  '',
  'See [the guide](https://example.com/guide), not [this](javascript:window.__pwned=1).',
  '',
  '![a loaf](https://example.com/loaf.png)',
].join('\n');
