import { createElement, useCallback } from 'react';
import { useNavigator } from '../../ui/navigation';
import { FullScreenImageViewer } from './FullScreenImageViewer';

/** Opens a tapped picture full screen, by its address. */
export function useOpenPicture(): (url: string) => void {
  const navigator = useNavigator();
  return useCallback(
    (url: string) => navigator.push(createElement(FullScreenImageViewer, { url })),
    [navigator],
  );
}
