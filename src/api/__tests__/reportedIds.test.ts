import { IdCounts, withoutReported } from '../reportedIds';

describe('withoutReported', () => {
  it.each([
    ['every reported id once', ['a', 'b', 'c'], ['c', 'a'], '["b"]'],
    ['one occurrence per report, the earliest', ['a', 'b', 'a', 'a'], ['a', 'a'], '["b","a"]'],
    ['ids stored after the report stay', ['a', 'b'], ['a', 'x'], '["b"]'],
    ['records by their JSON text', [{ id: 1 }, { id: 2 }], [{ id: 2 }], '[{"id":1}]'],
    ['a text and a number apart', ['1', 1], [1], '["1"]'],
    ['nothing left: the key goes', ['a', 'a'], ['a', 'a', 'a'], null],
  ])('%s', (_what, list, reported, left) => {
    expect(withoutReported(list, reported)).toBe(left);
  });
});

describe('IdCounts', () => {
  it('takes each occurrence once and filters without using its counts up', () => {
    const counts = new IdCounts(['a', 'a', 'b']);
    expect(counts.without(['a', 'b', 'a', 'a', 'c'])).toEqual(['a', 'c']);
    expect(counts.without(['a'])).toEqual([]);
    expect([counts.take('a'), counts.take('a'), counts.take('a')]).toEqual([true, true, false]);
    expect(counts.without(['a', 'b'])).toEqual(['a']);
  });
});
