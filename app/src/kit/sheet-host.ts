import { render, type VNode } from 'preact';
import type { Layers } from '../host/types';

export interface SheetPlace {
  /** where the sheet is drawn; the document body by default */
  container?: HTMLElement;
  /** the screen's layers: Back then closes the sheet, and it closes with the screen */
  layers?: Layers;
}

/**
 * Draws a pop-up sheet of its own and resolves what it finishes with, once; Back (through the
 * layers) finishes it with what `onBack` gives. The focus goes back where it was.
 */
export function openSheet<R>(place: SheetPlace, onBack: () => R, view: (finish: (result: R) => void) => VNode): Promise<R> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    (place.container ?? document.body).appendChild(host);
    const before = document.activeElement as HTMLElement | null;
    let done = false;
    const finish = (result: R) => {
      if (done) return;
      done = true;
      layer?.close();
      render(null, host);
      host.remove();
      before?.focus?.();
      resolve(result);
    };
    const layer = place.layers?.open(() => finish(onBack()));
    render(view(finish), host);
  });
}
