import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { MyModel, MyModelSnapshot } from '@/timing/myModel';
import type { StopwatchSnapshot } from '@/timing/stopwatch';

const ModelContext = createContext<MyModel | null>(null);

/** Hands the page's one `MyModel` to the header and the cards below it. */
export function MyModelProvider({ model, children }: { model: MyModel; children: ReactNode }) {
  return <ModelContext.Provider value={model}>{children}</ModelContext.Provider>;
}

export function useMyModel(): MyModel {
  const model = useContext(ModelContext);
  if (!model) throw new Error('useMyModel is used outside MyModelProvider');
  return model;
}

/** The model's state; redraws at start, stop, reset and reload, never per tick. */
export function useMyModelSnapshot(): MyModelSnapshot {
  const model = useMyModel();
  return useSyncExternalStore(model.subscribe, model.getSnapshot);
}

/** The stopwatch's running state; redraws at start, stop and reset. */
export function useStopwatchSnapshot(): StopwatchSnapshot {
  const { stopwatch } = useMyModel();
  return useSyncExternalStore(stopwatch.subscribe, stopwatch.getSnapshot);
}
