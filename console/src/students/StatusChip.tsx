/*
 * Turns the field named by source into a coloured label, taking the colour from one table shared
 * by several kinds of record.
 */
import { Chip } from '@mui/material';
import { useRecordContext } from 'react-admin';

/**
 * Keyed by the raw value, not the label: 'declined' is drawn as an outlined 'Declined', while
 * 'added' is a filled green chip.
 */
const colours: Record<string, 'success' | 'default' | 'secondary'> = {
  active: 'success',
  inactive: 'default',
  open: 'secondary',
  fixed: 'success',
  dismissed: 'default',
  new: 'secondary',
  added: 'success',
  declined: 'default',
};

/** A record's state as a small coloured label, in the words the lists filter by. */
export function StatusChip({ source }: { source: string; label?: string; sortable?: boolean }) {
  const record = useRecordContext();
  const value = record?.[source] as string | undefined;
  // A missing or empty value draws no chip, which also keeps value[0] below from being undefined.
  if (!value) return null;
  return (
    <Chip
      size="small"
      label={value[0]!.toUpperCase() + value.slice(1)}
      color={colours[value] ?? 'default'}
      variant={colours[value] === 'default' ? 'outlined' : 'filled'}
    />
  );
}
