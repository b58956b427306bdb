import { useCallback, useRef, useState } from 'react';

/**
 * A reducer's state, and a reader of its latest value: code that awaits something (an answer, a
 * wait) reads what the actions taken meanwhile have made of it, not the state of its own render.
 */
export function useLatestReducer<S, A>(
  reducer: (state: S, action: A) => S,
  initial: S,
): [state: S, dispatch: (action: A) => void, latest: () => S] {
  const latest = useRef(initial);
  const [state, setState] = useState(initial);
  const dispatch = useCallback(
    (action: A) => {
      latest.current = reducer(latest.current, action);
      setState(latest.current);
    },
    [reducer],
  );
  const read = useCallback(() => latest.current, []);
  return [state, dispatch, read];
}
