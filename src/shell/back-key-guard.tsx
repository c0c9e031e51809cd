import { useEffect } from 'react';
import { onHardwareBack } from '../platform/back-button.ts';
import { useNavigation } from '../navigation/navigation.tsx';

/** Android's back button acts as the same back key as the browser's. */
export function useHardwareBack(): void {
  const nav = useNavigation();
  useEffect(() => onHardwareBack(() => nav.back()), [nav]);
}
