import { useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';

/** Whether the device is online, followed while the component is shown. */
export function useOnline(): boolean {
  const network = platform().network;
  return useSyncExternalStore(
    (onChange) => network.onChange(onChange),
    () => network.isOnline(),
    () => network.isOnline(),
  );
}
