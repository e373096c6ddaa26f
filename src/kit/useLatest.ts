import { useEffect, useRef, type RefObject } from 'react';

/** A ref that always holds the latest `value`, for an effect that must not restart on it. */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
