/**
 * Ionic's components registered where the app uses them, so that each screen's chunk carries
 * the components it draws and the first chunk only those of the first screen.
 *
 * As published, Ionic React registers every component it can wrap from its one module, and the
 * bundle that holds that module (the first) holds all of them. Two steps undo that, and the
 * app's code stays plain Ionic React:
 * - The per-component modules of @ionic/core are taken as free of side effects, as the folder's
 *   own package.json says (the bundler reads only the package root's), so those not imported
 *   are left out.
 * - Ionic React's own registrations are taken out, and each module of the app that imports a
 *   component (`IonInput`, or a hook such as `useIonToast`) registers it on being loaded, through
 *   the toolkit's per-component `defineCustomElement`, which also registers what the component
 *   draws inside itself.
 * A component left unregistered draws nothing and throws nothing; the browser tests look for
 * any `ion-*` element left undefined on every screen.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const coreComponents = dirname(require.resolve('@ionic/core/components/ion-app.js'));
const iconModule = 'ionicons/components/ion-icon.js';

/** The overlays that Ionic React's hooks create. */
const hookElements: Record<string, string> = {
  useIonActionSheet: 'ion-action-sheet',
  useIonAlert: 'ion-alert',
  useIonLoading: 'ion-loading',
  useIonModal: 'ion-modal',
  useIonPicker: 'ion-picker-legacy',
  useIonPopover: 'ion-popover',
  useIonToast: 'ion-toast',
};

/** The module that registers what an import from Ionic React draws, if it draws an element. */
export function registrationOf(name: string): string | undefined {
  if (name === 'IonIcon') return iconModule;
  const tag =
    hookElements[name] ??
    (/^Ion[A-Z]/.test(name)
      ? name.replace(/[A-Z]/g, (c, i) => `${i ? '-' : ''}${c.toLowerCase()}`)
      : undefined);
  if (tag === undefined || !existsSync(join(coreComponents, `${tag}.js`))) return undefined;
  return `@ionic/core/components/${tag}.js`;
}

// Ionic React's imports of the components it registers, as published (one a line).
const registrationImport =
  /^import \{ (\w+) as ([\w$]+) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js|ionicons\/components\/ion-icon\.js)';$/gm;

/** Ionic React with its registrations taken out: each becomes a call that does nothing. */
export function withoutRegistrations(code: string): string {
  let count = 0;
  const stripped = code.replace(registrationImport, (_line, imported: string, local: string) => {
    count++;
    // a component class (for the router-aware wrappers) is left undefined, which they skip
    return imported === 'defineCustomElement'
      ? `const ${local} = () => {};`
      : `const ${local} = undefined;`;
  });
  if (count === 0 || /from\s*["'](?:@ionic\/core|ionicons)\/components\/ion-/.test(stripped)) {
    throw new Error('Ionic React registers its components in a way this build does not know');
  }
  return stripped;
}

// An import from Ionic React in the app's code once compiled to JavaScript (types are gone).
const ionicImport = /\bimport\s*\{([^}]*)\}\s*from\s*["']@ionic\/react["'];?/g;

/** The registrations an app module needs, put before the rest of it. */
export function withRegistrations(code: string): string {
  const modules = new Set<string>();
  for (const [, names] of code.matchAll(ionicImport)) {
    for (const specifier of names!.split(',')) {
      const name = specifier.trim().split(/\s+as\s+/)[0]!;
      const module = name && registrationOf(name);
      if (module) modules.add(module);
    }
  }
  if (modules.size === 0) return code;
  const lines = [...modules].map(
    (module, i) =>
      `import { defineCustomElement as __lorvaneDefine${i} } from '${module}'; __lorvaneDefine${i}();`,
  );
  return `${lines.join('\n')}\n${code}`;
}

export function ionicComponentsWhereUsed(): Plugin {
  return {
    name: 'lorvane:ionic-components-where-used',
    apply: 'build',
    // after TypeScript and JSX are compiled, so that type imports are gone
    enforce: 'post',
    config: () => ({
      build: {
        rolldownOptions: {
          treeshake: { moduleSideEffects: (id: string) => !id.startsWith(coreComponents) },
        },
      },
    }),
    transform(code, id) {
      if (id.includes('/node_modules/@ionic/react/dist/index.js')) {
        return { code: withoutRegistrations(code), map: null };
      }
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id.split('?')[0]!)) return;
      if (!code.includes('@ionic/react')) return;
      return { code: withRegistrations(code), map: null };
    },
  };
}
