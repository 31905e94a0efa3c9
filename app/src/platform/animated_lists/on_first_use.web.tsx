import { type ComponentType, forwardRef, type Ref } from 'react';

type ListProps = Record<string, unknown> & { ref?: Ref<unknown> };

/** A list module as `require` returns it. */
export interface LoadedList {
  default: ComponentType<ListProps>;
}

/** A component whose module is evaluated when it is first drawn rather than at start. */
export const onFirstUse = (load: () => ComponentType<ListProps>) => {
  let Loaded: ComponentType<ListProps> | undefined;
  return forwardRef<unknown, Record<string, unknown>>((props, ref) => {
    Loaded ??= load();
    return <Loaded {...props} ref={ref} />;
  });
};
