// A controller that lives as long as the component showing it. The room
// lists are also shown inside the support router, which may swap them
// without its page closing; their listeners must go with them.
import { useEffect, useState } from 'react';
import type { Controller } from '../../../navigation/app_navigator.ts';

export function useMountedController<T extends Controller>(factory: () => T, key: string): T {
  const [state, setState] = useState(() => ({ key, controller: factory() }));
  let current = state;
  if (state.key !== key) {
    current = { key, controller: factory() };
    setState(current);
  }
  const { controller } = current;
  useEffect(() => {
    controller.onInit?.();
    return () => controller.onClose?.();
  }, [controller]);
  return controller;
}
