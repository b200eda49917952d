import { createElement, useCallback } from 'react';
import { useNavigation } from '../../ui/navigation';
import { FullScreenImageViewer } from './FullScreenImageViewer';

/** Opens a tapped picture full screen, by its address. */
export function useOpenPicture(): (url: string) => void {
  const navigation = useNavigation();
  return useCallback(
    (url: string) => navigation.push(createElement(FullScreenImageViewer, { url })),
    [navigation],
  );
}
