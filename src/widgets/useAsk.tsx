import { useCallback, useState, type ReactNode } from 'react';

export type Ask = <T>(render: (finish: (answer: T) => void) => ReactNode) => Promise<T>;

/**
 * Dialogs and sheets that answer: `ask(render)` shows what `render` builds until it calls `finish`, and
 * resolves with that answer. The caller puts `shown` among its views.
 */
export function useAsk(): { shown: ReactNode; ask: Ask } {
  const [shown, setShown] = useState<ReactNode>(null);
  const ask = useCallback<Ask>(
    <T,>(render: (finish: (answer: T) => void) => ReactNode) =>
      new Promise<T>((resolve) =>
        setShown(
          render((answer) => {
            setShown(null);
            resolve(answer);
          }),
        ),
      ),
    [],
  );
  return { shown, ask };
}
