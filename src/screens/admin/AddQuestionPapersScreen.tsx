import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, Button, Chip, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { createPageHolder, useHolders } from '@/providers/HolderScope';
import { PaperUploadProvider, type PickedPhoto } from '@/providers/PaperUploadProvider';
import { usePhoneServices } from '@/services/PhoneServices';
import { pageColumn } from '@/theme/AppTheme';
import { recentTermLabels } from '@/utils/academicTerms';
import { knownCourseTitle, neededToPublish, semesterError } from '@/utils/paperAdmin';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { CourseCodeField, CourseTitleField, ExamField, SemesterField, TranscriptField } from './paperFields';
import { SwitchRow } from './SwitchRow';

const { PageHolder, usePageHolder } = createPageHolder<PaperUploadProvider>('PaperUploadProvider');

const aiHelper = 'Leave blank and Halden AI reads it from the paper.';

/** Photos of exam papers become papers of the bank: picked, prepared, uploaded, saved, read and published. */
export function AddQuestionPapersScreen() {
  const holders = useHolders();
  const { images } = usePhoneServices();
  return (
    <PageHolder create={() => new PaperUploadProvider(holders.read('questionBank'), images)}>
      <AddQuestionPapersPage />
    </PageHolder>
  );
}

interface FieldErrors {
  code: string | null;
  semester: string | null;
}

function AddQuestionPapersPage() {
  const upload = usePageHolder();
  const bank = useHolders().read('questionBank');
  const { files } = usePhoneServices();
  const navigator = useNavigator();
  const shown = usePageShown();
  const [code, setCode] = useState('');
  const [title, setTitle] = useState('');
  const [semester, setSemester] = useState('');
  const [transcript, setTranscript] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ code: null, semester: null });
  const { busy, useAi, publish } = upload;

  const changeCode = (next: string) => {
    setCode(next);
    if (title !== '') return;
    const known = knownCourseTitle(bank.courses, next);
    if (known) setTitle(known);
  };

  const validate = () => {
    const next: FieldErrors = {
      code: publish && !useAi && code.trim() === '' ? neededToPublish : null,
      semester: semesterError(semester),
    };
    setErrors(next);
    return next.code === null && next.semester === null;
  };

  const startUpload = async () => {
    const done = await upload.upload(
      { courseCode: code, courseTitle: title, semester, transcript },
      validate,
    );
    if (done && shown()) navigator.pop(true);
  };

  const photoCount = upload.picked.length;
  return (
    <Box sx={pageColumn}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" noWrap>
            Add question papers
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}
        >
          {photoCount > 0 && (
            <Box role="list" aria-label="Chosen images" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {upload.picked.map((photo, index) => (
                <PhotoTile
                  key={photo.key}
                  photo={photo}
                  number={index + 1}
                  removable={!upload.uploading}
                  onRemove={() => upload.remove(photo)}
                />
              ))}
            </Box>
          )}
          <Button
            variant="outlined"
            startIcon={<AddPhotoAlternateOutlinedIcon />}
            disabled={busy}
            onClick={() => void upload.pick(files)}
            sx={{ alignSelf: 'flex-start' }}
          >
            {photoCount === 0 ? 'Choose images' : 'Add more images'}
          </Button>
          {upload.preparing > 0 && (
            <Typography variant="bodyMedium">Preparing {upload.preparing}…</Typography>
          )}
          {upload.skipped.length > 0 && (
            <Typography sx={{ color: 'error.main', fontSize: 12.5 }}>
              Skipped (not a JPG, PNG or WebP image): {upload.skipped.join(', ')}
            </Typography>
          )}
          <SwitchRow
            icon={<AutoAwesomeIcon />}
            title="Let Halden AI read the photos"
            subtitle="It fills in the course, exam and semester you leave blank, and learns the questions so it can answer about this paper."
            checked={useAi}
            disabled={busy}
            // eslint-disable-next-line react-hooks/immutability -- the upload is the page's state holder; its setters notify the page
            onChange={(value) => (upload.useAi = value)}
          />
          <CourseCodeField
            label={useAi ? 'Course code (optional)' : 'Course code'}
            value={code}
            onChange={changeCode}
            error={errors.code}
            helperText={useAi ? aiHelper : undefined}
          />
          <CourseTitleField label="Course title (optional)" value={title} onChange={setTitle} />
          <ExamField
            value={upload.exam}
            // eslint-disable-next-line react-hooks/immutability -- the upload is the page's state holder; its setters notify the page
            onChange={(exam) => (upload.exam = exam)}
            noneLabel={useAi ? 'Let Halden AI detect' : 'Not chosen'}
          />
          <SemesterField
            value={semester}
            onChange={setSemester}
            error={errors.semester}
            helperText={useAi ? aiHelper : undefined}
          />
          <Box
            role="group"
            aria-label="Recent semesters"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: -1 }}
          >
            {recentTermLabels().map((label) => (
              <Chip key={label} label={label} variant="outlined" onClick={() => setSemester(label)} />
            ))}
          </Box>
          <SwitchRow
            title="Each image is a separate paper"
            subtitle="Off: all the images are pages of one paper"
            checked={upload.separate}
            // eslint-disable-next-line react-hooks/immutability -- the upload is the page's state holder; its setters notify the page
            onChange={(value) => (upload.separate = value)}
          />
          {!upload.separate && (
            <TranscriptField
              value={transcript}
              onChange={setTranscript}
              helperText="Exact text you type is used as it is; Halden AI never replaces it."
            />
          )}
          <SwitchRow
            title="Publish now"
            subtitle={
              useAi && code.trim() === ''
                ? 'Off: save for review first. On: goes live once Halden AI has found the course code.'
                : 'Off: save for review first'
            }
            checked={publish}
            // eslint-disable-next-line react-hooks/immutability -- the upload is the page's state holder; its setters notify the page
            onChange={(value) => (upload.publish = value)}
          />
          {upload.error !== null && (
            <Typography role="alert" sx={{ color: 'error.main', fontSize: 13 }}>
              {upload.error}
            </Typography>
          )}
          <UploadFooter
            upload={upload}
            onUpload={() => void startUpload()}
            onDone={() => navigator.pop(true)}
          />
        </Box>
      </Box>
    </Box>
  );
}

function UploadFooter({
  upload,
  onUpload,
  onDone,
}: {
  upload: PaperUploadProvider;
  onUpload: () => void;
  onDone: () => void;
}) {
  const count = upload.picked.length;
  if (upload.result !== null) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 13 }}>
          {upload.result}
        </Typography>
        <Button variant="contained" fullWidth onClick={onDone}>
          Done
        </Button>
      </Box>
    );
  }
  if (upload.uploading) {
    const reading = upload.status;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <LinearProgress
          aria-label="Upload progress"
          variant={reading === null ? 'determinate' : 'indeterminate'}
          value={reading === null && count > 0 ? (upload.uploaded / count) * 100 : undefined}
        />
        <Typography variant="bodyMedium" role="status">
          {reading ?? `Uploading ${upload.uploaded} of ${count}…`}
        </Typography>
      </Box>
    );
  }
  return (
    <Button variant="contained" size="large" fullWidth disabled={upload.busy} onClick={onUpload}>
      {count === 0 ? 'Upload' : `Upload ${count} ${count === 1 ? 'image' : 'images'}`}
    </Button>
  );
}

function PhotoTile({
  photo,
  number,
  removable,
  onRemove,
}: {
  photo: PickedPhoto;
  number: number;
  removable: boolean;
  onRemove: () => void;
}) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([photo.image.thumb as BlobPart], { type: 'image/jpeg' }));
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the preview address is made and revoked with its photo, which only an effect can pair
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [photo]);
  return (
    <Box
      role="listitem"
      aria-label={`Image ${number}`}
      sx={{
        position: 'relative',
        width: 84,
        height: 112,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'action.selected',
      }}
    >
      {src && (
        <Box
          component="img"
          src={src}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <Typography
        component="span"
        sx={{
          position: 'absolute',
          left: 6,
          bottom: 4,
          color: '#fff',
          fontWeight: 700,
          fontSize: 14,
          textShadow: '0 1px 3px rgba(0, 0, 0, 0.85)',
        }}
      >
        {number}
      </Typography>
      {removable && (
        <IconButton
          size="small"
          aria-label={`Remove image ${number}`}
          onClick={onRemove}
          sx={{
            position: 'absolute',
            top: 2,
            right: 2,
            p: '2px',
            bgcolor: 'rgba(0, 0, 0, 0.55)',
            color: '#fff',
            '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
            '& svg': { fontSize: 16 },
          }}
        >
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );
}
