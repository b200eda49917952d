import { useLayoutEffect, useRef } from 'react';
import { useNavigation } from './navigation';

/** The focused element, looked for inside the toolkit's shadow roots (a button's native button). */
function focusedElement(): Element | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

/**
 * The layer that covers a form while it is sent, taking the keys as well as the touches: the
 * form beneath is inert and the focus moves into the layer, then back to where it was if the
 * form is still open for another try. Gives the layer's ref (an element with tabIndex -1) and
 * the form's props.
 */
export function useCoveringLayer(covering: boolean) {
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
  return { layer, covered: covering ? { inert: '' } : {} };
}
