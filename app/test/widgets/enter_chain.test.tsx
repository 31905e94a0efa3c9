/*
 * Checks how a form's Enter key travels from field to field. The helper renders the hook over an
 * order of names, gives each field a mock focus through the ref that the hook returns, and hands
 * back a way to fire a field's submit event. The tests then read the outcome from the mocks: the
 * next field's focus or the final submit.
 */
import { renderHook } from '@testing-library/react-native';

import { type Focusable, useEnterChain } from '../../src/widgets/enter_chain';

type Name = 'first' | 'second' | 'third';

/** The chain over `order`, with a field standing in for each name that the chain focuses. */
const chainOver = (order: Name[]) => {
  const submit = jest.fn();
  const fields = { first: jest.fn(), second: jest.fn(), third: jest.fn() };
  const { result, rerender } = renderHook(
    ({ now }: { now: Name[] }) => useEnterChain<Name>(now, submit),
    { initialProps: { now: order } },
  );
  // Every name is attached, even one outside the order, so a field that must be skipped is still
  // focusable and a wrong focus shows up in its mock.
  for (const name of Object.keys(fields) as Name[]) {
    const field: Focusable = { focus: fields[name] };
    result.current(name).ref(field);
  }
  const enter = (name: Name) => result.current(name).onSubmitEditing();
  return { result, rerender, submit, fields, enter };
};

describe('useEnterChain', () => {
  it('moves to the next field and keeps the keyboard up; the last field submits', () => {
    const { result, submit, fields, enter } = chainOver(['first', 'second', 'third']);
    expect(result.current('first')).toMatchObject({
      returnKeyType: 'next',
      submitBehavior: 'submit',
    });
    expect(result.current('third').returnKeyType).toBe('done');
    expect(result.current('third').submitBehavior).toBeUndefined();

    enter('first');
    expect(fields.second).toHaveBeenCalledTimes(1);
    enter('second');
    expect(fields.third).toHaveBeenCalledTimes(1);
    expect(submit).not.toHaveBeenCalled();
    enter('third');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('follows the order drawn now: a field left out is passed over, and its Enter does nothing', () => {
    const { rerender, submit, fields, enter } = chainOver(['first', 'second', 'third']);
    rerender({ now: ['first', 'third'] });
    enter('first');
    expect(fields.second).not.toHaveBeenCalled();
    expect(fields.third).toHaveBeenCalledTimes(1);
    enter('second');
    expect(submit).not.toHaveBeenCalled();
    expect(fields.first).not.toHaveBeenCalled();
  });

  it('a field gone from the screen is not focused', () => {
    const { result, fields, enter } = chainOver(['first', 'second']);
    // React calls a ref with null when its element unmounts; this does the same by hand while the
    // order still names the field.
    result.current('second').ref(null);
    enter('first');
    expect(fields.second).not.toHaveBeenCalled();
  });
});
