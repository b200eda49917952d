/**
 * A stand-in for the Android shell around the web view: the page sees a native platform, and
 * the Capacitor plugins the app uses answer from here, so the app's native adapters run as
 * they do on a phone. Preferences keep their values in localStorage under Capacitor's own
 * prefix, as on the web, so `seedSettings` seeds them too. Every call is recorded in
 * `window.nativeCalls`.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface FakeAndroidOptions {
  /** What the store's update service answers: 0 unknown, 1 none, 2 available, 3 in progress. */
  updateAvailability?: 0 | 1 | 2 | 3;
  /** Links that the device can open (every other is refused). */
  openableLinks?: string[];
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export async function fakeAndroid(context: BrowserContext, options: FakeAndroidOptions = {}) {
  await context.addInitScript(
    (settings: Required<FakeAndroidOptions>) => {
      const prefix = 'CapacitorStorage.';
      const calls: NativeCall[] = [];
      const listeners = new Map<string, (data: unknown) => void>();
      let nextCallback = 0;
      const promiseMethods: Record<string, string[]> = {
        Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
        App: ['exitApp', 'removeListener', 'removeAllListeners', 'getInfo'],
        AppLauncher: ['canOpenUrl', 'openUrl'],
        AppUpdate: ['getAppUpdateInfo', 'performImmediateUpdate', 'openAppStore'],
      };
      const answer = (plugin: string, method: string, o: Record<string, unknown>): unknown => {
        const key = `${plugin}.${method}`;
        switch (key) {
          case 'Preferences.get':
            return { value: localStorage.getItem(prefix + String(o.key)) };
          case 'Preferences.set':
            localStorage.setItem(prefix + String(o.key), String(o.value));
            return {};
          case 'Preferences.remove':
            localStorage.removeItem(prefix + String(o.key));
            return {};
          case 'Preferences.keys':
            return {
              keys: Object.keys(localStorage)
                .filter((k) => k.startsWith(prefix))
                .map((k) => k.slice(prefix.length)),
            };
          case 'AppLauncher.canOpenUrl':
            return { value: settings.openableLinks.includes(String(o.url)) };
          case 'AppLauncher.openUrl':
            return { completed: settings.openableLinks.includes(String(o.url)) };
          case 'AppUpdate.getAppUpdateInfo':
            return { updateAvailability: settings.updateAvailability };
          case 'AppUpdate.performImmediateUpdate':
            throw new Error('The update was cancelled');
          default:
            return {};
        }
      };
      const win = window as unknown as Record<string, unknown>;
      win.nativeCalls = calls;
      win.androidBridge = { postMessage: () => {} };
      win.Capacitor = {
        PluginHeaders: Object.entries(promiseMethods).map(([name, methods]) => ({
          name,
          methods: [
            ...methods.map((method) => ({ name: method, rtype: 'promise' })),
            { name: 'addListener', rtype: 'callback' },
          ],
        })),
        nativePromise: async (plugin: string, method: string, o: Record<string, unknown> = {}) => {
          calls.push({ plugin, method, options: o });
          return answer(plugin, method, o);
        },
        nativeCallback: (
          plugin: string,
          method: string,
          o: Record<string, unknown>,
          callback: (data: unknown) => void,
        ) => {
          calls.push({ plugin, method, options: o });
          const id = String(++nextCallback);
          if (method === 'addListener') listeners.set(`${plugin}.${String(o.eventName)}`, callback);
          return id;
        },
      };
      // lets a test press Android's back button
      win.pressNativeBack = () => listeners.get('App.backButton')?.({ canGoBack: true });
    },
    {
      updateAvailability: options.updateAvailability ?? 1,
      openableLinks: options.openableLinks ?? [],
    },
  );
}

/** The plugin calls the page has made so far. */
export const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { nativeCalls: NativeCall[] }).nativeCalls);
