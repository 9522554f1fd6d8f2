/*
 * Checks which HTTP statuses count as a post having changed under the user, and how listeners
 * keyed by post id are told of a change. listen returns the function that ends that one
 * subscription, and announce calls the listeners of its id in the order they were added.
 */
import { PostChanges, refusedAsChanged } from '../../src/logic/postChanges';

describe('refusedAsChanged', () => {
  it.each([
    [409, true],
    [404, true],
    [400, false],
    [403, false],
    [500, false],
    [null, false],
  ])('status %p: %p', (status, changed) => {
    expect(refusedAsChanged(status)).toBe(changed);
  });
});

describe('PostChanges', () => {
  it('tells only the listeners of the announced post, until they stop', () => {
    const changes = new PostChanges();
    const heard: string[] = [];
    const stopA = changes.listen(1, () => heard.push('a'));
    changes.listen(1, () => heard.push('b'));
    changes.listen(2, () => heard.push('other'));
    changes.announce(1);
    stopA();
    changes.announce(1);
    // Announcing a post nobody listens to does nothing and must not throw.
    changes.announce(3);
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('a listener stopping while told leaves the next one told', () => {
    const changes = new PostChanges();
    const heard: string[] = [];
    const stop = changes.listen(5, () => {
      heard.push('first');
      // The listener removes itself while announce is still going through the list. If the removal
      // shifted the list being walked, 'second' would be skipped in the first round.
      stop();
    });
    changes.listen(5, () => heard.push('second'));
    changes.announce(5);
    changes.announce(5);
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
