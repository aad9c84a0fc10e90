import type { ChatMessage } from '../../services/types';
import { MessageSource } from './MessageSource';

const message = (content: string): ChatMessage => ({ role: 'assistant', content });

function sourceWithRows(list: ChatMessage[], rows: number[]) {
  const source = new MessageSource(list);
  const woken: number[] = [];
  const unsubscribe = rows.map((index) => source.subscribe(index, () => woken.push(index)));
  return { source, woken, unsubscribe };
}

describe('MessageSource', () => {
  const first = message('Hello');
  const second = message('Half an');
  const list = [first, second];

  it.each<[string, ChatMessage[], number[]]>([
    ['a streamed piece wakes only the last row', [first, message('Half an answer')], [1]],
    ['a longer list wakes nothing that stayed the same', [first, second, message('new')], [2]],
    ['a shorter list wakes the rows that are gone', [first], [1]],
    ['a list with the same messages wakes nothing', [first, second], []],
  ])('%s', (_name, next, expected) => {
    const { source, woken } = sourceWithRows(list, [0, 1, 2]);
    source.publish(next);
    expect(woken).toEqual(expected);
    expect(source.at(1)).toBe(next[1]);
  });

  it('stops waking a row once it has left', () => {
    const { source, woken, unsubscribe } = sourceWithRows(list, [1]);
    unsubscribe[0]();
    source.publish([first, message('changed')]);
    expect(woken).toEqual([]);
  });
});
