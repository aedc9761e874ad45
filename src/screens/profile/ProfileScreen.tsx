import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import SettingsIcon from '@mui/icons-material/Settings';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  Divider,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type HTMLAttributes } from 'react';
import type { StudentProfile } from '@/models/StudentProfile';
import { logFailedRoutinePull, syncClassRoutine } from '@/providers/syncClassRoutine';
import { useHolders, useProfileProvider } from '@/providers/HolderScope';
import { pageColumn } from '@/theme/AppTheme';
import { debugLog, errorText } from '@/utils/debugLog';
import {
  cgpaDisplayText,
  departmentForTypedId,
  profileFieldProblems,
  profileFormFields,
  profileFromForm,
  type ProfileFieldKey,
  type ProfileFieldProblems,
  type ProfileFormFields,
} from '@/utils/profileForm';
import { HomeScope, PageAppBar } from '@/widgets/PageAppBar';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { useSnackBar } from '@/widgets/SnackBarHost';

const emptyFields: ProfileFormFields = {
  name: '',
  studentId: '',
  email: '',
  major: '',
  department: '',
  cgpa: '',
};

const formFields: readonly {
  key: ProfileFieldKey;
  label: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  type?: string;
}[] = [
  { key: 'name', label: 'Full Name' },
  { key: 'studentId', label: 'Student ID (e.g. 232-134-043)' },
  { key: 'email', label: 'University Email', inputMode: 'email', type: 'email' },
  { key: 'major', label: 'Major (e.g. Software Eng)' },
  { key: 'department', label: 'Department' },
  { key: 'cgpa', label: 'Current CGPA (0.00 - 4.00)', inputMode: 'decimal' },
];

/**
 * The student's profile: a form to create it, then a card with its figures and the way to the
 * timetable, editable from the bar. Saving pulls the class routine again, since the classes that fit
 * depend on the department and batch.
 */
export function ProfileScreen() {
  const profiles = useProfileProvider();
  const holders = useHolders();
  const navigator = useNavigator();
  const shown = usePageShown();
  const snackBar = useSnackBar();
  const [editing, setEditing] = useState(false);
  const [fields, setFields] = useState<ProfileFormFields>(emptyFields);
  const [problems, setProblems] = useState<ProfileFieldProblems>({});

  const profile = profiles.profile;
  const mode = profile === null ? 'create' : editing ? 'edit' : 'view';

  const startEditing = (stored: StudentProfile) => {
    // Every edit starts from what is stored, not from what an earlier edit left typed.
    setFields(profileFormFields(stored));
    setProblems({});
    setEditing(true);
  };

  const change = (key: ProfileFieldKey, text: string) => {
    setFields((current) => {
      const next = { ...current, [key]: text };
      if (key === 'studentId') {
        const department = departmentForTypedId(text);
        if (department !== null) next.department = department;
      }
      return next;
    });
  };

  const save = () => {
    const found = profileFieldProblems(fields);
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    const saved = profileFromForm(fields, profiles.profile);
    void profiles.saveProfile(saved).then(
      () => {
        if (shown()) void syncClassRoutine(holders).catch(logFailedRoutinePull);
      },
      (error: unknown) => debugLog(`Could not store the profile: ${errorText(error)}`),
    );
    setEditing(false);
    snackBar.show('Profile saved successfully!');
    // Opened by the splash for a new student, or the shell's own tab: the shell comes next, anew.
    if (!navigator.canPop()) void navigator.pushReplacementNamed('/shell');
  };

  const bar = (
    <PageAppBar
      title={mode === 'create' ? 'Create Student Profile' : 'Student Profile'}
      actions={
        mode === 'view' && (
          <>
            <Tooltip title="Edit profile">
              <IconButton
                color="inherit"
                aria-label="Edit profile"
                onClick={() => startEditing(profile!)}
                // Apart from Settings by the room that keeps the two buttons' areas from overlapping.
                sx={{ mr: 1 }}
              >
                <EditIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Settings">
              <IconButton
                color="inherit"
                edge="end"
                aria-label="Settings"
                onClick={() => void navigator.pushNamed('/settings')}
              >
                <SettingsIcon />
              </IconButton>
            </Tooltip>
          </>
        )
      }
    />
  );
  // The form the splash opens for a verified student without a profile is where that student starts:
  // a way home from it would only lead back to it.
  const startsHere =
    mode === 'create' && !navigator.canPop() && holders.read('studentAuth').isVerifiedUniversityStudent;

  return (
    <Box sx={pageColumn}>
      {startsHere ? <HomeScope>{bar}</HomeScope> : bar}
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {mode === 'view' ? (
          <ProfileView profile={profile!} onTimetable={() => void navigator.pushNamed('/schedule')} />
        ) : (
          <ProfileForm
            creating={mode === 'create'}
            fields={fields}
            problems={problems}
            onChange={change}
            onSave={save}
            onCancel={() => setEditing(false)}
          />
        )}
      </Box>
    </Box>
  );
}

function ProfileView({ profile, onTimetable }: { profile: StudentProfile; onTimetable: () => void }) {
  const initial = profile.name ? profile.name[0].toUpperCase() : 'S';
  return (
    <>
      <Card sx={{ p: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Avatar
            aria-hidden
            sx={(theme) => ({
              width: 80,
              height: 80,
              fontSize: 34,
              fontWeight: 700,
              color: theme.palette.primary.main,
              backgroundColor: alpha(theme.palette.primary.main, 0.12),
            })}
          >
            {initial}
          </Avatar>
          <Typography variant="headlineLarge" component="h2" sx={{ mt: 2, wordBreak: 'break-word' }}>
            {profile.name}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: 0.5, wordBreak: 'break-all' }}>
            {profile.email}
          </Typography>
        </Box>
        <Divider sx={{ my: 2.5 }} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: 2.5, columnGap: 2 }}>
          <StatTile label="Student ID" value={profile.studentId} />
          <StatTile label="CGPA" value={cgpaDisplayText(profile.cgpa)} />
          <StatTile label="Major" value={profile.major} />
          <StatTile label="Department" value={profile.department} />
        </Box>
      </Card>
      <Card sx={{ mt: 2 }}>
        <CardActionArea onClick={onTimetable} sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box
            aria-hidden
            sx={(theme) => ({
              width: 44,
              height: 44,
              borderRadius: '12px',
              display: 'grid',
              placeItems: 'center',
              color: theme.palette.primary.main,
              backgroundColor: alpha(theme.palette.primary.main, 0.1),
            })}
          >
            <CalendarMonthIcon />
          </Box>
          <Box sx={{ flex: 1 }}>
            <Typography variant="titleLarge" component="h2">
              My Timetable
            </Typography>
            <Typography variant="bodyMedium">View and manage your class schedule</Typography>
          </Box>
          <ChevronRightIcon sx={{ color: 'text.secondary' }} />
        </CardActionArea>
      </Card>
    </>
  );
}

/** One figure of the profile card: a small capitalised label over its value. */
function StatTile({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography
        component="p"
        sx={{ fontSize: 11, fontWeight: 600, letterSpacing: '0.8px', color: 'text.secondary' }}
      >
        {label.toUpperCase()}
      </Typography>
      <Typography
        variant="bodyLarge"
        component="p"
        sx={{ mt: 0.5, fontWeight: 600, wordBreak: 'break-word' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function ProfileForm({
  creating,
  fields,
  problems,
  onChange,
  onSave,
  onCancel,
}: {
  creating: boolean;
  fields: ProfileFormFields;
  problems: ProfileFieldProblems;
  onChange: (key: ProfileFieldKey, text: string) => void;
  onSave: () => void;
  onCancel: () => void;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSave();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}
    >
      {creating && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, mb: 1 }}>
          <Box
            aria-hidden
            sx={(theme) => ({
              width: 72,
              height: 72,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              color: theme.palette.primary.main,
              backgroundColor: alpha(theme.palette.primary.main, 0.1),
              '& svg': { fontSize: 40 },
            })}
          >
            <AccountCircleOutlinedIcon />
          </Box>
          <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
            Set up your student profile to access Halden Tarnwell.
          </Typography>
        </Box>
      )}
      {formFields.map(({ key, label, inputMode, type }) => (
        <TextField
          key={key}
          label={label}
          value={fields[key]}
          onChange={(e) => onChange(key, e.target.value)}
          error={problems[key] !== undefined}
          helperText={problems[key]}
          type={type ?? 'text'}
          fullWidth
          slotProps={{ htmlInput: { inputMode } }}
        />
      ))}
      <Button type="submit" variant="contained" size="large" sx={{ mt: 1 }}>
        Save Profile
      </Button>
      {!creating && <Button onClick={onCancel}>Cancel</Button>}
    </Box>
  );
}
