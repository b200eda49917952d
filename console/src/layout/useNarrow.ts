import type { Theme } from '@mui/material';
import { useMediaQuery } from '@mui/material';

/**
 * True on a tablet held upright and anything narrower: lists show fewer columns there, so that
 * no page is wider than the screen.
 */
export const useNarrow = () => useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
