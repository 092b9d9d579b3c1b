import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * A ref that always holds the value of the last committed render, for
 * handlers and effects that must see the newest props without re-running.
 * It is written in a layout effect, never during render: a render React
 * throws away must not leak its props into the live handlers.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
