import type { ReactNode } from 'react';

/**
 * Wraps a control that may one day be drawn with its colours inverted. Only `invert={false}` is
 * used, and it shows the child exactly as it is: no element is added around it.
 */
export function InvertColors({ invert, children }: { invert: false; children: ReactNode }) {
  void invert;
  return <>{children}</>;
}
