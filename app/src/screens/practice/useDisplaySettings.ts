/**
 * The reader's display preferences of the practice pages: the defaults until the stored values
 * are read, then each change shown at once and written to the device without waiting.
 */
import { useMemo, useRef, useState } from 'react';
import { displayDefaults, readSetting, writeSetting } from '../../platform/settings/settingsKeys';
import type { SettingsStore } from '../../platform/settings/settingsStore';
import { usePlatform } from '../../platform/PlatformContext';

export type Display = {
  -readonly [K in keyof typeof displayDefaults]: (typeof displayDefaults)[K] extends boolean
    ? boolean
    : number;
};
export type Toggle = Exclude<keyof Display, '_fontSize'>;

const minimumFontSize = 10;

export interface DisplayChanges {
  /** Shows the stored preferences, once the store is open. */
  load(store: SettingsStore): void;
  toggle(key: Toggle): void;
  resize(step: 1 | -1): void;
}

export function useDisplaySettings(): [Display, DisplayChanges] {
  const { openSettings } = usePlatform();
  const [display, setDisplay] = useState<Display>({ ...displayDefaults });
  // the latest values, for changes made before the redraw of an earlier one
  const current = useRef(display);

  const changes = useMemo<DisplayChanges>(() => {
    const show = (next: Display) => {
      current.current = next;
      setDisplay(next);
    };
    const change = async (update: (display: Display) => Partial<Display>) => {
      const store = await openSettings();
      const changed = update(current.current);
      for (const [key, value] of Object.entries(changed) as [keyof Display, boolean | number][]) {
        // written without waiting; the store is taken to be always available
        void writeSetting(store, key, value as never).catch(() => {});
      }
      show({ ...current.current, ...changed });
    };
    return {
      load: (store) => {
        const next: Display = { ...displayDefaults };
        for (const key of Object.keys(displayDefaults) as (keyof Display)[]) {
          const value = readSetting(store, key);
          if (value !== undefined) (next as Record<string, boolean | number>)[key] = value;
        }
        show(next);
      },
      toggle: (key) => void change((display) => ({ [key]: !display[key] })),
      resize: (step) =>
        void change((display) => ({
          _fontSize:
            step > 0 ? display._fontSize + 1 : Math.max(minimumFontSize, display._fontSize - 1),
        })),
    };
  }, [openSettings]);

  return [display, changes];
}
