/*
 * Exercises the event bus through its public methods alone, with a new instance in each test so
 * that no subscriber or stored payload carries over.
 */
import { Topics } from './topics';

describe('Topics', () => {
  it('calls subscribers synchronously, in subscription order, before publish returns', () => {
    const topics = new Topics();
    const calls: string[] = [];
    topics.subscribe('netowork', (v) => calls.push(`a${v}`));
    topics.subscribe('netowork', (v) => calls.push(`b${v}`));
    topics.publish('netowork', 1);
    // Lands last only because delivery is synchronous; deferred calls would put 'after' first.
    calls.push('after');
    expect(calls).toEqual(['a1', 'b1', 'after']);
  });

  it('stops calling a cancelled subscriber and leaves the others', () => {
    const topics = new Topics();
    const seen: number[] = [];
    const first = topics.subscribe('netowork', () => seen.push(1));
    topics.subscribe('netowork', () => seen.push(2));
    first.unsubscribe();
    // The second cancel no longer finds its callback in the list, so it changes nothing and the
    // count stays 1.
    first.unsubscribe();
    topics.publish('netowork', 0);
    expect(seen).toEqual([2]);
    expect(topics.count('netowork')).toBe(1);
  });

  it('keeps the last payload of each topic for a subscriber that arrives later', () => {
    const topics = new Topics();
    expect(topics.last('netowork')).toBeUndefined();
    topics.publish('netowork', 1);
    // Overwrites the stored 1 with a falsy payload, which must still come back as 0, not as
    // undefined.
    topics.publish('netowork', 0);
    topics.publish('userlogged:changed', true);
    expect(topics.last('netowork')).toBe(0);
    expect(topics.last('userlogged:changed')).toBe(true);
  });

  it('does nothing for a topic without subscribers', () => {
    // With no list for the topic, the loop runs over an empty array.
    expect(() => new Topics().publish('userlogged:changed', true)).not.toThrow();
  });
});
