/*
 * Checks the order in which Observable calls its listeners, its count of notifications, and
 * removal both between two notifications and during one.
 */
import { Observable } from '@/observable';

/**
 * `notify` is protected, so a subclass has to expose it.
 */
class Counter extends Observable {
  bump() {
    this.notify();
  }
}

describe('Observable', () => {
  it('tells listeners in the order they were added, and not after removal', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const removeA = counter.addListener(() => heard.push('a'));
    counter.addListener(() => heard.push('b'));
    counter.bump();
    removeA();
    counter.bump();
    expect(heard).toEqual(['a', 'b', 'b']);
    expect(counter.changes).toBe(2);
  });

  it('lets a listener remove itself while being told', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      counter.removeListener(once);
    };
    counter.addListener(once);
    counter.addListener(() => heard.push('always'));
    // Both hear the first bump, in which `once` removes itself; the second adds only 'always'.
    counter.bump();
    counter.bump();
    expect(heard).toEqual(['once', 'always', 'always']);
  });
});
