/*
 * Draws one side of a suggestion's cover, or a grey box of similar shape when there is none.
 */
import { Box, Typography } from '@mui/material';
import { apiBase } from '../dataProvider/http';

/** A suggestion's cover picture, from the console's own route for signed-in operators. */
export function Cover({
  id,
  side,
  present,
  height = 240,
}: {
  id: number;
  side: 'front' | 'back';
  present: boolean;
  /**
   * In pixels; the placeholder's width follows from it, so 240 gives a box 168 wide and 64 one of
   * 44.8.
   */
  height?: number;
}) {
  const label = side === 'front' ? 'Front cover' : 'Back cover';
  // Without a picture no image request is made at all.
  if (!present) {
    return (
      <Box
        sx={{
          height,
          width: height * 0.7,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'grey.100',
          borderRadius: 1,
        }}
      >
        <Typography variant="body2" color="text.secondary">
          No {label.toLowerCase()}
        </Typography>
      </Box>
    );
  }
  // Lazy loading lets the browser put off pictures that are far out of view.
  return (
    <Box
      component="img"
      src={`${apiBase}/suggestions/${id}/covers/${side}`}
      alt={label}
      loading="lazy"
      sx={{ height, maxWidth: '100%', objectFit: 'contain', borderRadius: 1, bgcolor: 'grey.100' }}
    />
  );
}
