import { Box, Switch, Typography } from '@mui/material';
import { useId, type ReactElement } from 'react';

/** A form row: an optional icon, a title with a line under it, and a switch at the end. */
export function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  disabled = false,
  onChange,
}: {
  icon?: ReactElement;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  const subtitleId = useId();
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.6 : 1,
        '& > svg': { color: 'primary.main' },
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="span" sx={{ display: 'block', fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography id={subtitleId} variant="bodyMedium" component="span" sx={{ display: 'block' }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_, value) => onChange(value)}
        slotProps={{ input: { 'aria-label': title, 'aria-describedby': subtitleId } }}
      />
    </Box>
  );
}
