import { SCREEN_PATHS, type ScreenPath } from '@kovella/protocol/screens';
import type { ComponentType } from 'preact';
import type { ScreenProps } from '../core/context';

export interface ScreenModule {
  default: ComponentType<ScreenProps>;
}

type Loader = () => Promise<ScreenModule>;

// one lazily loaded chunk per screen file
const files = import.meta.glob<ScreenModule>(['./**/*.tsx', '!./**/*.test.tsx']);

/** Every screen path, with its loader once the screen is built (null until then). */
export const SCREENS: Readonly<Record<ScreenPath, Loader | null>> = Object.fromEntries(
  SCREEN_PATHS.map((p) => [p, files[`./${p}.tsx`] ?? null]),
) as Record<ScreenPath, Loader | null>;

export async function loadScreen(path: ScreenPath): Promise<ScreenModule | null> {
  const loader = SCREENS[path];
  return loader ? loader() : null;
}
