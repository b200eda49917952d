import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { registrationOf, withoutRegistrations, withRegistrations } from './ionicComponents';

/**
 * Read as text and never imported, so no component is registered in the test process.
 */
const ionicReact = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('what registers an import from Ionic React', () => {
  it.each([
    ['IonButton', '@ionic/core/components/ion-button.js'],
    ['IonInputPasswordToggle', '@ionic/core/components/ion-input-password-toggle.js'],
    ['IonRefresherContent', '@ionic/core/components/ion-refresher-content.js'],
    ['IonNav', '@ionic/core/components/ion-nav.js'],
    ['IonIcon', 'ionicons/components/ion-icon.js'],
    ['useIonToast', '@ionic/core/components/ion-toast.js'],
    ['useIonPicker', '@ionic/core/components/ion-picker-legacy.js'],
    // no element of their own
    ['IonPage', undefined],
    ['IonLifeCycleContext', undefined],
    ['IonicSafeString', undefined],
    ['setupIonicReact', undefined],
    ['useIonRouter', undefined],
  ])('%s: %s', (name, module) => {
    expect(registrationOf(name)).toBe(module);
  });
});

describe('the app module', () => {
  it('registers each element it imports, once, before its own code', () => {
    const code = [
      'import { IonButton, IonContent as Content, IonPage } from "@ionic/react";',
      "import { useIonToast } from '@ionic/react';",
      'import { IonButton as Again } from "@ionic/react";',
      'export const x = 1;',
    ].join('\n');
    const result = withRegistrations(code);
    // The first group is the module path and the second the local name, which has to be called on
    // the same line as its import. IonButton is imported twice but listed once, since the modules
    // are gathered in a set that keeps the order of first appearance. IonPage adds nothing.
    const registered = [...result.matchAll(/from '([^']+)'; (__lorvaneDefine\d+)\(\);/g)];
    expect(registered.map(([, module]) => module)).toEqual([
      '@ionic/core/components/ion-button.js',
      '@ionic/core/components/ion-content.js',
      '@ionic/core/components/ion-toast.js',
    ]);
    expect(result.endsWith(code)).toBe(true);
  });

  it('is left as it is when it draws nothing of the toolkit', () => {
    const code = 'import { IonPage, setupIonicReact } from "@ionic/react";\nexport {};';
    expect(withRegistrations(code)).toBe(code);
  });
});

describe('Ionic React as built', () => {
  it('registers no component of its own', () => {
    const stripped = withoutRegistrations(ionicReact);
    expect(stripped).not.toMatch(/from '(@ionic\/core\/components\/ion-|ionicons\/components)/);
    // what it still takes from the toolkit: controllers, animations, the platform
    expect(stripped).toContain("from '@ionic/core/components';");
  });

  it('refuses a layout it does not know rather than leave every component in', () => {
    // With double quotes the import pattern no longer matches these lines, so they would stay in.
    // The check for leftovers accepts either quote and therefore throws.
    const changed = ionicReact.replaceAll(
      "from '@ionic/core/components/ion-",
      'from "@ionic/core/components/ion-',
    );
    expect(() => withoutRegistrations(changed)).toThrow(/does not know/);
  });
});
