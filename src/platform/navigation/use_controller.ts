import { useState } from 'react';
import { Registry, type Type } from '../registry';
import { useNavigator } from './route_context';

/**
 * The registered instance of `type` (and `tag`), looked up once when the
 * component mounts. Holding on to it keeps a page that is animating out
 * rendering after its route removed the controller from the registry.
 */
export function useController<T>(type: Type<T>, tag?: string): T {
  const registry = useNavigator()?.registry ?? Registry;
  const [instance] = useState(() => registry.find(type, tag));
  return instance;
}
