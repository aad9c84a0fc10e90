/*
 * Checks the pure function that applies events to a conversation, mostly by tables of event,
 * status and expected result. A small fixture state is built for a status, one or more events are
 * applied under the rules of a kind, and the result is squeezed into one line of text for
 * comparison. Events that must have no effect are held to a stricter test: the very same state
 * object has to come back. Later groups chain events to follow branches, where an edited question
 * or a regenerated answer becomes a sibling of the old one and the state remembers which is shown.
 */
import { conversationKinds } from './conversationKinds';
import type {
  AnswerStatus,
  ConversationEvent,
  ConversationMessage,
  ConversationState,
} from './model';
import { reduceConversation } from './reduceConversation';
import { shownMessages } from './selectors';

/**
 * The same event can end differently under these two sets of rules: regenerating a finished answer
 * adds a version under the first and replaces the answer under the second.
 */
const chat = conversationKinds.detail.rules;
const question = conversationKinds.question.rules;

/**
 * The parent is null, so this message starts the branch; the question hangs from it and the answer
 * from the question, giving the chain g, q, a.
 */
const greeting: ConversationMessage = {
  id: 'g',
  role: 'assistant',
  content: 'Hello',
  parentId: null,
};
const asked: ConversationMessage = { id: 'q', role: 'user', content: 'Why?', parentId: 'g' };
/**
 * The text breaks off mid-word so that a piece bringing "Because" visibly replaces it: the result
 * must read "Because", not "BecauBecause".
 */
const answered: ConversationMessage = {
  id: 'a',
  role: 'assistant',
  content: 'Becau',
  parentId: 'q',
};

type Status = AnswerStatus['state'];
/**
 * The Record type demands an entry for each status, so a new one fails to compile until it is
 * added here. The failure uses serviceError so that it can be told from the cutOff brought by the
 * failure event.
 */
const statuses: Record<Status, AnswerStatus> = {
  streaming: { state: 'streaming' },
  done: { state: 'done' },
  failed: { state: 'failed', notice: 'serviceError' },
  stopped: { state: 'stopped' },
};

/** One turn asked, in `status`, with its answer begun or not; busy while it streams. */
function stateOf(status: Status, withAnswer: boolean, closed = false): ConversationState {
  // With no entry in shown, each parent shows its last child, so every message of this single
  // branch is visible.
  return {
    messages: withAnswer ? [greeting, asked, answered] : [greeting, asked],
    shown: {},
    turns: [{ id: 't', question: 'q', answer: withAnswer ? 'a' : null, status: statuses[status] }],
    busy: status === 'streaming',
    closed,
  };
}

/**
 * The state in one line: the messages (the answer's text after it, in brackets when another
 * version is shown), each turn's status, busy.
 */
function summary(state: ConversationState): string {
  const shown = new Set(shownMessages(state).map((m) => m.id));
  // Only assistant messages other than the greeting carry their text, so a hand-off notice with
  // the role system appears as a bare "f". Brackets depend on the set of shown ids, which makes
  // "[a=Becau]" a message that is kept but hidden.
  const messages = state.messages
    .map((m) => (m.role === 'assistant' && m.id !== 'g' ? `${m.id}=${m.content}` : m.id))
    .map((text, i) => (shown.has(state.messages[i].id) ? text : `[${text}]`))
    .join(' ');
  const turns = state.turns
    .map((t) => (t.status.state === 'failed' ? `failed:${t.status.notice}` : t.status.state))
    .join(',');
  return `${messages} | ${turns}${state.busy ? ' | busy' : ''}${state.closed ? ' | closed' : ''}`;
}

/**
 * The piece and final events name their answer "n", while the fixture's begun answer is "a". A
 * turn that already has an answer keeps its id, so "n" appears only where no answer had begun.
 * Events that open a new request use turn "t2".
 */
const events: Record<string, ConversationEvent> = {
  send: {
    type: 'send',
    turn: 't2',
    messages: [{ id: 'q2', role: 'user', content: 'And?' }],
  },
  piece: { type: 'piece', turn: 't', answer: 'n', text: 'Because' },
  final: { type: 'final', turn: 't', answer: 'n', text: 'Because.' },
  failure: { type: 'failure', turn: 't', notice: 'cutOff' },
  handOff: {
    type: 'failure',
    turn: 't',
    notice: 'noKey',
    answer: { id: 'f', role: 'system', content: 'Sorry' },
  },
  stop: { type: 'stop' },
  retry: { type: 'retry' },
  regenerate: { type: 'regenerate', turn: 't2' },
  close: { type: 'close' },
};

/**
 * Rows with this value are compared by identity, so an equal copy of the state would fail them.
 */
const SAME = 'unchanged';

describe('reduceConversation, every event in every status (a chat kind)', () => {
  // [event, status, answer begun, the state after it, or SAME when the very state comes back]
  it.each<[string, Status, boolean, string]>([
    ['send', 'streaming', false, 'g q q2 | streaming,streaming | busy'],
    ['send', 'done', true, 'g q a=Becau q2 | done,streaming | busy'],
    ['send', 'failed', false, 'g q q2 | failed:serviceError,streaming | busy'],
    ['send', 'stopped', true, 'g q a=Becau q2 | stopped,streaming | busy'],

    ['piece', 'streaming', false, 'g q n=Because | streaming | busy'],
    ['piece', 'streaming', true, 'g q a=Because | streaming | busy'],
    ['piece', 'done', true, SAME],
    ['piece', 'failed', false, SAME],
    ['piece', 'stopped', true, SAME],

    ['final', 'streaming', false, 'g q n=Because. | done'],
    ['final', 'streaming', true, 'g q a=Because. | done'],
    ['final', 'done', true, SAME],
    ['final', 'failed', true, SAME],
    ['final', 'stopped', false, SAME],

    ['failure', 'streaming', false, 'g q | failed:cutOff'],
    ['failure', 'streaming', true, 'g q a=Becau | failed:cutOff'],
    ['failure', 'done', true, SAME],
    ['failure', 'failed', true, SAME],
    ['failure', 'stopped', true, SAME],
    ['handOff', 'streaming', false, 'g q f | failed:noKey'],
    ['handOff', 'done', true, SAME],

    ['stop', 'streaming', false, 'g q | stopped'],
    ['stop', 'streaming', true, 'g q a=Becau | stopped'],
    ['stop', 'done', true, SAME],
    ['stop', 'failed', true, SAME],
    ['stop', 'stopped', true, SAME],

    ['retry', 'failed', true, 'g q | streaming | busy'],
    ['retry', 'failed', false, 'g q | streaming | busy'],
    ['retry', 'streaming', true, SAME],
    ['retry', 'done', true, SAME],
    // A chat offers "Regenerate" for a stopped answer, not "Try again".
    ['retry', 'stopped', true, SAME],

    // The answer stays as version 1; the question's row stands for the new one until it begins.
    ['regenerate', 'done', true, 'g q [a=Becau] | done,streaming | busy'],
    ['regenerate', 'stopped', true, 'g q [a=Becau] | stopped,streaming | busy'],
    ['regenerate', 'stopped', false, 'g q | streaming | busy'],
    ['regenerate', 'streaming', true, SAME],
    ['regenerate', 'failed', true, SAME],

    ['close', 'streaming', true, 'g q a=Becau | streaming | busy | closed'],
    ['close', 'done', true, 'g q a=Becau | done | closed'],
    ['close', 'failed', false, 'g q | failed:serviceError | closed'],
    ['close', 'stopped', true, 'g q a=Becau | stopped | closed'],
  ])('%s in %s (answer begun: %s) → %s', (name, status, withAnswer, expected) => {
    const before = stateOf(status, withAnswer);
    // A snapshot as text, taken before the event, reveals a change made in place even when the
    // returned state looks right.
    const frozen = JSON.stringify(before);
    const after = reduceConversation(before, events[name], chat);
    if (expected === SAME) expect(after).toBe(before);
    else expect(summary(after)).toBe(expected);
    // Pure: the state handed in is left as it was.
    expect(JSON.stringify(before)).toBe(frozen);
  });

  // These come from the user or the screen. Closing again is among them and must also return the
  // same object, whatever the status of the turn.
  it.each(['send', 'stop', 'retry', 'regenerate', 'close'])(
    'a closed conversation takes no %s',
    (name) => {
      for (const status of Object.keys(statuses) as Status[]) {
        const closed = stateOf(status, true, true);
        expect(reduceConversation(closed, events[name], chat)).toBe(closed);
      }
    },
  );

  // A chat left in the middle of an answer is kept with the whole answer.
  it.each([
    ['piece', 'streaming', 'g q a=Because | streaming | busy | closed'],
    ['final', 'streaming', 'g q a=Because. | done | closed'],
    ['failure', 'streaming', 'g q a=Becau | failed:cutOff | closed'],
    ['piece', 'done', SAME],
    ['final', 'stopped', SAME],
  ])('the answer on its way still lands once closed: %s in %s → %s', (name, status, expected) => {
    // Closing lets the request run on: a streaming turn still takes its pieces and its end, while
    // a settled one ignores them just as in an open conversation.
    const closed = stateOf(status as Status, true, true);
    const after = reduceConversation(closed, events[name], chat);
    if (expected === SAME) expect(after).toBe(closed);
    else expect(summary(after)).toBe(expected);
  });

  it('opens again after a close (strict mode), and a reopen of an open one changes nothing', () => {
    const open = stateOf('streaming', true);
    const closed = reduceConversation(open, events.close, chat);
    // Reopening builds a new state, so it can only equal the one before the close; reopening an
    // open conversation must return the same object.
    expect(reduceConversation(closed, { type: 'reopen' }, chat)).toEqual(open);
    expect(reduceConversation(open, { type: 'reopen' }, chat)).toBe(open);
  });
});

// Retry and a replacing Regenerate reuse turn "t": its old answer is removed and the turn streams
// again, so the summary shows one status instead of two.
describe('reduceConversation by the kind’s rules', () => {
  it.each<[string, ConversationEvent, Status, string]>([
    // The Question screen is idle again once its request is handed over.
    ['send', events.send, 'done', 'g q a=Becau q2 | done,streaming'],
    ['a piece', events.piece, 'streaming', 'g q a=Because | streaming'],
    // It offers "Try again" for a stopped answer.
    ['retry', events.retry, 'stopped', 'g q | streaming'],
    ['regenerate', events.regenerate, 'stopped', SAME],
    // Its one question a visit is saved: Regenerate replaces the answer.
    ['regenerate', events.regenerate, 'done', 'g q | streaming'],
  ])('question: %s', (_name, event, status, expected) => {
    // The fixture sets busy for a streaming turn, but under these rules the flag is already
    // cleared at the hand-over, so it is forced to false here.
    const before = { ...stateOf(status, true), busy: false };
    const after = reduceConversation(before, event, question);
    if (expected === SAME) expect(after).toBe(before);
    else expect(summary(after)).toBe(expected);
  });

  it.each<[string, 'error' | 'done', boolean]>([
    ['chat', 'error', false],
    ['chat', 'done', false],
    ['chapter', 'error', true],
  ])('%s: a failure by %s leaves it busy: %s', (kind, cause, busy) => {
    // The first column is also the title of the test, so anything other than "chat" selects the
    // chapter rules.
    const rules = kind === 'chat' ? chat : conversationKinds.chapter.rules;
    const event: ConversationEvent = { type: 'failure', turn: 't', notice: 'cutOff', cause };
    // The turn fails in all three rows; only the busy flag differs. Under the chapter rules an
    // error alone does not clear it.
    expect(reduceConversation(stateOf('streaming', true), event, rules).busy).toBe(busy);
  });
});

describe('reduceConversation keeps what an event leaves alone', () => {
  it('a piece renews its answer alone: the other messages and the turns keep their identity', () => {
    const before = stateOf('streaming', true);
    const after = reduceConversation(before, events.piece, chat);
    // The turn already points to answer "a", so only that message needs renewing. A first piece
    // would also have to write the answer's id into its turn.
    expect(after.turns).toBe(before.turns);
    expect(after.messages[0]).toBe(greeting);
    expect(after.messages[1]).toBe(asked);
    expect(after.messages[2]).not.toBe(answered);
  });

  it('places an answer after its own question when another was sent meanwhile', () => {
    let state = stateOf('streaming', false);
    state = reduceConversation(state, events.send, chat);
    state = reduceConversation(
      state,
      { type: 'piece', turn: 't2', answer: 'n2', text: 'Second' },
      chat,
    );
    // This piece belongs to the older turn and arrives after "n2" has begun. Appending it at the
    // end would put it under the wrong question; it has to land between "q" and "q2", with nothing
    // in brackets, so the whole exchange stays shown.
    state = reduceConversation(state, events.piece, chat);
    expect(summary(state)).toBe('g q n=Because q2 n2=Second | streaming,streaming | busy');
    expect(state.turns.map((turn) => turn.answer)).toEqual(['n', 'n2']);
  });

  it('retry removes the broken answer of the latest turn only, and only for the latest', () => {
    let state = stateOf('failed', true);
    state = reduceConversation(state, events.send, chat);
    state = reduceConversation(
      state,
      { type: 'final', turn: 't2', answer: 'n2', text: 'Fine.' },
      chat,
    );
    // The failed first turn is no longer the latest: nothing to retry.
    expect(reduceConversation(state, events.retry, chat)).toBe(state);
    // Regenerate looks at the latest turn as well: "n2" is hidden as a version and a third turn
    // starts, while the failed first turn and its partial answer stay untouched.
    expect(summary(reduceConversation(state, events.regenerate, chat))).toBe(
      'g q a=Becau q2 [n2=Fine.] | failed:serviceError,done,streaming | busy',
    );
  });
});

describe('reduceConversation keeps versions', () => {
  // Applies the steps from left to right, each to the state the one before it produced, always
  // under the chat rules.
  const run = (state: ConversationState, ...steps: ConversationEvent[]) =>
    steps.reduce((at, event) => reduceConversation(at, event, chat), state);
  // An edit gives its own parent, so passing the parent of an existing question makes the new
  // message a version of that question.
  const user = (id: string, parentId: string | null): ConversationMessage => ({
    id,
    role: 'user',
    content: id.toUpperCase(),
    parentId,
  });
  const edit = (turn: string, message: ConversationMessage): ConversationEvent => ({
    type: 'edit',
    turn,
    message,
  });
  const show = (id: string): ConversationEvent => ({ type: 'showVersion', id });
  const final = (turn: string, answer: string, text: string): ConversationEvent => ({
    type: 'final',
    turn,
    answer,
    text,
  });
  const regenerate = (turn: string): ConversationEvent => ({ type: 'regenerate', turn });

  /** The one question answered twice: `a0` is version 1, `a` version 2, its turn in `status`. */
  function twoVersions(status: Status): ConversationState {
    // The old answer has the same parent as "a" and stands before it, so "a", the last child, is
    // the one shown by default.
    const old: ConversationMessage = { ...answered, id: 'a0', content: 'Old' };
    const state = stateOf(status, true);
    return {
      ...state,
      messages: [greeting, asked, old, answered],
      turns: [{ id: 't0', question: 'q', answer: 'a0', status: statuses.done }, ...state.turns],
    };
  }

  // [event, status of the latest turn, the state after it, or SAME]
  it.each<[string, Status, string]>([
    // A switch or an edit while an answer streams would part the screen from the request.
    ['show a0', 'streaming', SAME],
    ['show a0', 'done', 'g q a0=Old [a=Becau] | done,done'],
    ['show a0', 'failed', 'g q a0=Old [a=Becau] | done,failed:serviceError'],
    ['show a0', 'stopped', 'g q a0=Old [a=Becau] | done,stopped'],
    ['show a', 'done', SAME],
    ['show nothing', 'done', SAME],
    ['edit q', 'streaming', SAME],
    ['edit q', 'done', 'g [q] [a0=Old] [a=Becau] e | done,done,streaming | busy'],
    ['edit q', 'failed', 'g [q] [a0=Old] [a=Becau] e | done,failed:serviceError,streaming | busy'],
    ['edit q', 'stopped', 'g [q] [a0=Old] [a=Becau] e | done,stopped,streaming | busy'],
  ])('%s in %s → %s', (name, status, expected) => {
    // The edit places "e" beside "q" under the greeting. That hides "q" together with both of its
    // answers, since the shown branch now runs through "e".
    const byName: Record<string, ConversationEvent> = {
      'show a0': show('a0'),
      'show a': show('a'),
      'show nothing': show('x'),
      'edit q': edit('t9', user('e', 'g')),
    };
    const before = twoVersions(status);
    const after = reduceConversation(before, byName[name], chat);
    if (expected === SAME) expect(after).toBe(before);
    else expect(summary(after)).toBe(expected);
  });

  it.each<[string, ConversationEvent]>([
    ['an edit on the Question screen', edit('t9', user('e', 'g'))],
    ['an edit of an answer', edit('t9', { ...answered, id: 'e' })],
    ['an edit after an unknown message', edit('t9', user('e', 'x'))],
    ['an edit under an id already taken', edit('t9', user('a0', 'g'))],
  ])('refuses %s', (name, event) => {
    // The turn is finished, so a running request cannot be what causes the refusal: only the
    // rules, the role, the unknown parent or the taken id can.
    const before = twoVersions('done');
    const rules = name.includes('Question') ? question : chat;
    expect(reduceConversation(before, event, rules)).toBe(before);
  });

  it('an edit of an earlier question is shown and asked; what followed the old one stays under it', () => {
    const start = run(
      stateOf('done', true),
      { type: 'send', turn: 't2', messages: [{ id: 'q2', role: 'user', content: 'And?' }] },
      final('t2', 'a2', 'So.'),
    );
    const edited = run(start, edit('t3', user('e', 'g')), final('t3', 'n', 'Because!'));
    expect(summary(edited)).toBe('g [q] [a=Becau] [q2] [a2=So.] e n=Because! | done,done,done');
    // Choosing "q" under the greeting brings back everything below it, because the second question
    // and its answer were never moved to the edited one.
    expect(summary(run(edited, show('q')))).toBe(
      'g q a=Becau q2 a2=So. [e] [n=Because!] | done,done,done',
    );
  });

  it('after switching back to version 1 of the latest answer, Regenerate adds version 3', () => {
    let state = run(stateOf('done', true), regenerate('t2'), final('t2', 'a2', 'Second.'));
    state = run(state, show('a'), regenerate('t3'));
    // Both versions are hidden until the new answer begins, even though "a" had just been chosen.
    // Its first text then becomes the shown version.
    expect(summary(state)).toBe('g q [a=Becau] [a2=Second.] | done,done,streaming | busy');
    state = run(state, final('t3', 'a3', 'Third.'));
    expect(summary(state)).toBe('g q [a=Becau] [a2=Second.] a3=Third. | done,done,done');
    // The parent is the question, not the version that was on screen when Regenerate was pressed,
    // so all three answers are siblings.
    expect(state.messages.find((m) => m.id === 'a3')?.parentId).toBe('q');
  });

  it('switching back and forth brings back the versions that were shown below', () => {
    // Under the first answer the next question was edited, then its first version chosen
    // again; then the first question itself was edited.
    const state = run(
      stateOf('done', true),
      { type: 'send', turn: 't2', messages: [{ id: 'q2', role: 'user', content: 'And?' }] },
      final('t2', 'b', 'B.'),
      edit('t3', user('e', 'a')),
      final('t3', 'c', 'C.'),
      show('q2'),
      edit('t4', user('e1', 'g')),
      final('t4', 'd', 'D.'),
    );
    // Messages stay in the order they were made, whatever is shown. Under "a" there are two
    // questions, "q2" and the later "e", with "q2" the chosen one.
    expect(summary(state)).toBe(
      'g [q] [a=Becau] [q2] [b=B.] [e] [c=C.] e1 d=D. | done,done,done,done',
    );
    // Back on the first question, its branch shows the chosen first version, not the last.
    const back = run(state, show('q'));
    // Without a remembered choice under "a", its last child "e" would appear here. Showing "q2"
    // proves that the choice outlived the edit of the first question.
    expect(summary(back)).toBe('g q a=Becau q2 b=B. [e] [c=C.] [e1] [d=D.] | done,done,done,done');
    expect(summary(run(back, show('e1'), show('q')))).toBe(summary(back));
  });

  it('a new version stopped before it began is asked again in its own turn, the old answer beside it', () => {
    const stopped = run(stateOf('done', true), regenerate('t2'), { type: 'stop' });
    expect(summary(stopped)).toBe('g q [a=Becau] | done,stopped');
    // The stopped turn has no answer to keep as a version, so it streams again under its own id.
    // The "t3" offered here goes unused, and the final event below must name "t2".
    const again = run(stopped, regenerate('t3'));
    expect(summary(again)).toBe('g q [a=Becau] | done,streaming | busy');
    expect(summary(run(again, final('t2', 'n', 'New.')))).toBe('g q [a=Becau] n=New. | done,done');
  });

  it('a switch renews the choices alone: the messages and the turns keep their identity', () => {
    const before = twoVersions('done');
    const after = reduceConversation(before, show('a0'), chat);
    expect(after.messages).toBe(before.messages);
    expect(after.turns).toBe(before.turns);
    // The choice is stored under the parent's id: question "q" now shows "a0" in place of its last
    // child.
    expect(after.shown).toEqual({ q: 'a0' });
  });

  it('a stopped or failed answer kept as a version is left as it stood', () => {
    // The stopped answer "a" keeps its partial text and its turn stays stopped, although a
    // finished version now stands beside it.
    const state = run(twoVersions('stopped'), regenerate('t2'), final('t2', 'n', 'New.'));
    expect(summary(state)).toBe('g q [a0=Old] [a=Becau] n=New. | done,stopped,done');
    expect(summary(run(state, show('a')))).toBe(
      'g q [a0=Old] a=Becau [n=New.] | done,stopped,done',
    );
  });
});

describe('reduceConversation keeps an answer’s reasoning beside its text', () => {
  const answerOf = (state: ConversationState) => state.messages.find((m) => m.id === 'n');

  it.each<[string, ConversationEvent[], Partial<ConversationMessage>]>([
    [
      'reasoning alone begins the answer, with no text yet',
      [{ type: 'piece', turn: 't', answer: 'n', text: '', reasoning: 'Hmm' }],
      { content: '', reasoning: 'Hmm' },
    ],
    [
      'later pieces renew both, and the final piece keeps it',
      [
        { type: 'piece', turn: 't', answer: 'n', text: '', reasoning: 'Hmm' },
        { type: 'piece', turn: 't', answer: 'n', text: 'Be', reasoning: 'Hmm, why.' },
        { type: 'final', turn: 't', answer: 'n', text: 'Because.', reasoning: 'Hmm, why.' },
      ],
      { content: 'Because.', reasoning: 'Hmm, why.' },
    ],
  ])('%s', (_name, steps, expected) => {
    // No answer has begun at the start, so the first event creates "n" even when its text is empty
    // and only reasoning has come.
    const after = steps.reduce(
      (state, event) => reduceConversation(state, event, chat),
      stateOf('streaming', false),
    );
    expect(answerOf(after)).toEqual({ id: 'n', role: 'assistant', parentId: 'q', ...expected });
  });

  it('gives an answer without reasoning no field for it', () => {
    const after = reduceConversation(stateOf('streaming', false), events.final, chat);
    // toEqual treats a field set to undefined as absent, so this checks for the property itself.
    expect(answerOf(after)).not.toHaveProperty('reasoning');
  });
});
