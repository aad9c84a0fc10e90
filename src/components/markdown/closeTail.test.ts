/*
 * Pins the exact string closeTail makes of an unfinished last block, with no rendering and no
 * state shared between cases. Some rows expect a closer to be added, some expect a mark to be cut,
 * and others expect the input back untouched. The untouched rows matter as much as the rest: they
 * catch a change that starts closing marks which never opened anything, as in `2*3` or `my_func`.
 */
import { closeTail } from './closeTail';

describe('closeTail', () => {
  // The last block of an answer still arriving, and the text it is drawn from meanwhile.
  it.each([
    ['an open fence', '```python\nprint(1', '```python\nprint(1\n```'],
    ['an open fence ending in a newline', '```\nx\n', '```\nx\n```'],
    ['a fence opened with tildes', '~~~~\ncode', '~~~~\ncode\n~~~~'],
    ['a closed fence', '```\nx\n```', '```\nx\n```'],
    ['a fence whose opener is still arriving', '``', ''],
    ['a fence line whose newline has not come', 'Run:\n```bash', 'Run:\n'],
    ['a closing fence on its way', '```py\nx = 1\n``', '```py\nx = 1\n```'],
    ['the first tick of a closing fence', '~~~\nx\n~', '~~~\nx\n~~~'],
    ['a code line starting with a tick', '```sh\n`pwd`', '```sh\n`pwd`\n```'],
    ['indented code', '    x = a**', '    x = a**'],
    ['open bold', 'Use **step', 'Use **step**'],
    ['open bold ending in a space', 'Use **step ', 'Use **step**'],
    ['open italic', 'an *idea', 'an *idea*'],
    ['open underscore emphasis', 'an _idea', 'an _idea_'],
    ['bold inside italic', '*very **bold', '*very **bold***'],
    ['open strikethrough', 'was ~~wrong', 'was ~~wrong~~'],
    ['open code span', 'run `npm i', 'run `npm i`'],
    ['a code span holding stars', 'run `a*b', 'run `a*b`'],
    ['a lone opening tick', 'run `', 'run '],
    ['a delimiter with nothing after it', 'Hello **', 'Hello '],
    ['a link whose address is arriving', 'see [docs](https://ex', 'see [docs](https://ex)'],
    ['a link whose text is arriving', 'see [the do', 'see the do'],
    ['bold around an open link', '**see [docs](http://a', '**see [docs](http://a)**'],
    ['a finished link', '[a](http://b) c', '[a](http://b) c'],
    ['a star between numbers', '2*3 is 6', '2*3 is 6'],
    ['a star with spaces around it', '2 * 3', '2 * 3'],
    ['a snake_case name', 'call my_func', 'call my_func'],
    ['an escaped star', 'a \\*b', 'a \\*b'],
    ['open bold in a list item', '- one\n- **two', '- one\n- **two**'],
    ['a star bullet before open bold', '* item **bo', '* item **bo**'],
    ['open italic in a quote', '> it *was', '> it *was*'],
    ['a lone bullet on the last line', 'Steps:\n\n- one\n-', 'Steps:\n\n- one\n'],
    ['a lone heading mark', '#', ''],
    ['a setext underline on its way', 'Title\n=', 'Title\n'],
    ['a number on its way to a list item', 'Intro\n2.', 'Intro\n'],
    ['a table header alone', '| a | b |', '| a | b |\n| --- | --- |'],
    ['a table header and part of its delimiter', '| a | b |\n|--', '| a | b |\n| --- | --- |'],
    ['a table with its delimiter', '| a | b |\n|:-|-:|', '| a | b |\n|:-|-:|'],
    ['Korean and emoji in bold', '**안녕 😀', '**안녕 😀**'],
    ['marks past the budget, left as they are', '**_a '.repeat(400), '**_a '.repeat(400)],
  ])('%s', (_case, tail, shown) => {
    // The comparison is exact, so trailing spaces and newlines count. In `*very **bold` the stack
    // holds `*` at 0 and `**` at 6; closing innermost first appends `**`, then `*`, hence the
    // three stars. In the table row `|--`, the delimiter has one part against two header cells, so
    // the whole row is rebuilt as two ` --- |` cells rather than extended.
    expect(closeTail(tail)).toBe(shown);
  });
});
