// Open menus close on a press outside them.

import { useEffect, type RefObject } from 'react';

export interface OutsidePressMenu {
  isOpen: boolean;
  ref: RefObject<HTMLDivElement | null>;
  close: (value: boolean) => void;
}

/** `menus` should keep its identity while no menu opens or closes (a memo over the open flags). */
export function useCloseOnPressOutside(menus: readonly OutsidePressMenu[]): void {
  useEffect(() => {
    const watched = menus.filter((menu) => menu.isOpen);
    if (watched.length === 0) return undefined;
    const onMouseDown = (event: MouseEvent) => {
      for (const menu of watched) {
        if (!menu.ref.current || !menu.ref.current.contains(event.target as Node)) menu.close(false);
      }
    };
    document.addEventListener('mousedown', onMouseDown);
    return () => document.removeEventListener('mousedown', onMouseDown);
  }, [menus]);
}
