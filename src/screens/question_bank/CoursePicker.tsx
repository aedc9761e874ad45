import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { AppSwipeableDrawer } from '@/widgets/backAwareOverlays';
import { useState } from 'react';
import { coursesMatching } from '@/utils/bankLayout';
import type { CourseEntry } from '@/utils/paperSearch';

/**
 * The course filter's bottom sheet. It closes with the chosen entry's compact code, "" for "All courses",
 * or nothing when dismissed (which changes nothing).
 */
export function CoursePicker({
  open,
  courses,
  chosen,
  onClose,
}: {
  open: boolean;
  courses: readonly CourseEntry[];
  chosen: string | null;
  onClose: (answer?: string) => void;
}) {
  return (
    <AppSwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={() => onClose()}
      disableSwipeToOpen
      slotProps={{
        paper: {
          sx: { height: '70dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
        },
      }}
    >
      {open && <CoursePickerBody courses={courses} chosen={chosen} onClose={onClose} />}
    </AppSwipeableDrawer>
  );
}

function CoursePickerBody({
  courses,
  chosen,
  onClose,
}: {
  courses: readonly CourseEntry[];
  chosen: string | null;
  onClose: (answer?: string) => void;
}) {
  const [filter, setFilter] = useState('');
  const listed = coursesMatching(courses, filter);
  return (
    <Box
      role="dialog"
      aria-label="Choose a course"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.25, mb: 1.5 }}
      />
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          placeholder="Find a course"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Find a course' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List sx={{ flex: 1, overflowY: 'auto', pt: 0 }}>
        {chosen !== null && (
          <ListItem disablePadding>
            <ListItemButton onClick={() => onClose('')}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <ClearIcon />
              </ListItemIcon>
              <ListItemText primary="All courses" />
            </ListItemButton>
          </ListItem>
        )}
        {listed.map((course) => (
          <ListItem key={course.compact} disablePadding>
            <ListItemButton selected={course.compact === chosen} onClick={() => onClose(course.compact)}>
              <ListItemText
                primary={course.code}
                secondary={course.title || undefined}
                slotProps={{ secondary: { noWrap: true } }}
              />
              <Typography variant="labelLarge" sx={{ ml: 2 }}>
                {course.count}
              </Typography>
            </ListItemButton>
          </ListItem>
        ))}
        {listed.length === 0 && (
          <ListItem sx={{ justifyContent: 'center', mt: 4 }}>
            <Typography variant="bodyMedium">No course matches</Typography>
          </ListItem>
        )}
      </List>
    </Box>
  );
}
