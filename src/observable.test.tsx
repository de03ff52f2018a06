// useObservableParts in a drawn component: it is drawn again when a part it reads changes, and only
// then. A list part is compared element by element, so a new list with the same elements is no change.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable, useObservableParts } from '@/observable';

/** A board with a title, a list of names, and a count that the component below does not read. */
class Board extends Observable {
  title = 'Queue';
  names: string[] = ['Jordan', 'Noor'];
  count = 0;

  change(next: Partial<Pick<Board, 'title' | 'names' | 'count'>>): void {
    act(() => {
      Object.assign(this, next);
      this.notify();
    });
  }
}

const boardParts = (board: Board) => ({ title: board.title, names: board.names });

/** Draws the board's title and names, and counts its draws. */
function drawBoard(board: Board): { draws: () => number } {
  let draws = 0;
  function Title() {
    const { title, names } = useObservableParts(board, boardParts);
    draws += 1;
    return <Text>{`${title}: ${names.join(', ')}`}</Text>;
  }
  render(<Title />);
  return { draws: () => draws };
}

describe('useObservableParts', () => {
  it('passes by a change of a part the component did not ask for', () => {
    const board = new Board();
    const { draws } = drawBoard(board);
    expect(draws()).toBe(1);
    board.change({ count: 1 });
    board.change({ count: 2 });
    expect(draws()).toBe(1);
    screen.getByText('Queue: Jordan, Noor');
  });

  it('draws again when a part it asked for changes', () => {
    const board = new Board();
    const { draws } = drawBoard(board);
    board.change({ title: 'Waiting' });
    expect(draws()).toBe(2);
    screen.getByText('Waiting: Jordan, Noor');
  });

  it('draws again when an element of a list part changes', () => {
    const board = new Board();
    const { draws } = drawBoard(board);
    board.change({ names: ['Jordan', 'Ana'] });
    expect(draws()).toBe(2);
    screen.getByText('Queue: Jordan, Ana');
    board.change({ names: ['Jordan'] });
    expect(draws()).toBe(3);
    screen.getByText('Queue: Jordan');
  });

  it('passes by a new list with the same elements', () => {
    const board = new Board();
    const { draws } = drawBoard(board);
    board.change({ names: ['Jordan', 'Noor'] });
    board.change({ names: [...board.names] });
    expect(draws()).toBe(1);
    screen.getByText('Queue: Jordan, Noor');
  });
});
