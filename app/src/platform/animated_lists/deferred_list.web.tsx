import { type ComponentType, forwardRef, type Ref } from 'react';

type ListProps = Record<string, unknown> & { ref?: Ref<unknown> };
export type ListComponent = ComponentType<ListProps>;

/**
 * One of Animated's list components, standing in until the signed-in screens' chunk provides
 * the real one (`provide.web.ts`). Nothing on the sign-in page draws one.
 */
export const deferredList = (name: string) => {
  let provided: ListComponent | undefined;
  const Deferred = forwardRef<unknown, Record<string, unknown>>((props, ref) => {
    if (provided === undefined) {
      throw new Error(`Animated.${name} was drawn before the signed-in screens had loaded`);
    }
    const List = provided;
    return <List {...props} ref={ref} />;
  });
  const provide = (list: ListComponent) => {
    provided = list;
  };
  return { Deferred, provide };
};
