import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';

/** A full-width search box with the search icon and, unless asked not to, a clear button while it holds text. */
export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  clearable = true,
}: {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /** The accessible name, when it differs from the placeholder. */
  label?: string;
  /** Whether a clear button shows while the box holds text. */
  clearable?: boolean;
}) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={placeholder}
      slotProps={{
        htmlInput: { 'aria-label': label ?? placeholder, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            clearable && value ? (
              <InputAdornment position="end">
                <Tooltip title="Clear">
                  <IconButton aria-label="Clear" edge="end" onClick={() => onChange('')}>
                    <CloseIcon />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
