import { Box } from '@mui/material';
import type { Key, ReactNode } from 'react';

/**
 * The scrolling body of a list page: one card per item with a small gap between them or, when there
 * are none, the `empty` view centred in the space that is left.
 */
export function CardList<T>({
  label,
  items,
  keyOf,
  renderItem,
  empty,
}: {
  label: string;
  items: readonly T[];
  keyOf: (item: T) => Key;
  renderItem: (item: T) => ReactNode;
  empty: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: 1.5 }}>
      {items.length > 0 ? (
        <Box
          component="ul"
          aria-label={label}
          sx={{ listStyle: 'none', m: 0, px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {items.map((item) => (
            <Box component="li" key={keyOf(item)}>
              {renderItem(item)}
            </Box>
          ))}
        </Box>
      ) : (
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          {empty}
        </Box>
      )}
    </Box>
  );
}
