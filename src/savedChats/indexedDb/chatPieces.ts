import type { SavedMessage } from '../model';
import { searchForm } from '../searchWords';

/** The distinct pieces of a message as search keeps them; none for a hidden or unsearched one. */
function piecesOf(message: SavedMessage | null): string[] {
  if (!message || message.hidden) return [];
  return [...new Set(searchForm(message.content).split(/\s+/u).filter(Boolean))];
}

/**
 * A chat's search text (`searchPieces` of its drawn messages, in another order) kept up to date
 * message by message: each piece counts the messages holding it, so a write that changes one
 * message costs that message, and a piece goes once no message holds it.
 */
export class ChatPieces {
  private readonly byPosition: string[][] = [];
  private readonly counts = new Map<string, number>();

  /** The pieces of the messages, of only those in `searched` when it is given. */
  static of(messages: readonly SavedMessage[], searched?: ReadonlySet<string>): ChatPieces {
    const pieces = new ChatPieces();
    messages.forEach((message, position) =>
      pieces.set(position, !searched || searched.has(message.id) ? message : null),
    );
    return pieces;
  }

  /** The message now at `position`, in place of the one there before; null for one not searched. */
  set(position: number, message: SavedMessage | null): void {
    const next = piecesOf(message);
    this.drop(position);
    this.byPosition[position] = next;
    for (const piece of next) this.counts.set(piece, (this.counts.get(piece) ?? 0) + 1);
  }

  /** Forgets the messages from `length` on. */
  truncate(length: number): void {
    for (let position = this.byPosition.length - 1; position >= length; position -= 1) {
      this.drop(position);
    }
    this.byPosition.length = Math.min(this.byPosition.length, length);
  }

  text(): string {
    return [...this.counts.keys()].join('\n');
  }

  private drop(position: number): void {
    for (const piece of this.byPosition[position] ?? []) {
      const count = (this.counts.get(piece) ?? 0) - 1;
      if (count > 0) this.counts.set(piece, count);
      else this.counts.delete(piece);
    }
    this.byPosition[position] = [];
  }
}
