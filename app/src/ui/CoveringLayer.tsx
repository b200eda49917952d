import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useLayoutEffect, useRef } from 'react';
import { useNavigation } from './navigation';
import './CoveringLayer.css';

/** The focused element, looked for inside the toolkit's shadow roots (a button's native button). */
function focusedElement(): Element | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

/**
 * The layer that covers a form while it is sent, taking the keys as well as the touches: the
 * form beneath is inert and the focus moves into the layer, then back to where it was if the
 * form is still open for another try. Gives the layer, to draw in the screen's content after
 * the form (a spinner named `label`, or nothing), and the form's props.
 */
export function useCoveringLayer(
  covering: boolean,
  label: string,
): { layer: ReactNode; covered: { inert?: '' } } {
  const navigation = useNavigation();
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!covering) return;
    const before = focusedElement();
    layer.current?.focus();
    return () => {
      if (before instanceof HTMLElement && navigation.isShown()) before.focus();
    };
  }, [covering, navigation]);
  return {
    layer: covering && (
      <div slot="fixed" className="covering-layer" ref={layer} tabIndex={-1}>
        <IonSpinner name="crescent" color="light" aria-label={label} />
      </div>
    ),
    covered: covering ? { inert: '' } : {},
  };
}
