import DashboardCustomizeOutlinedIcon from '@mui/icons-material/DashboardCustomizeOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import WifiOffOutlinedIcon from '@mui/icons-material/WifiOffOutlined';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState, type ComponentType, type PointerEvent } from 'react';
import { usePreferences } from '@/providers/HolderScope';
import { pageColumn } from '@/theme/AppTheme';
import { enterCurve } from '@/widgets/FadeSlidePageRoute';
import { useNavigator } from '@/widgets/PageStack';

interface IntroPage {
  Icon: ComponentType<{ sx?: object }>;
  title: string;
  text: string;
}

export const introPages: readonly IntroPage[] = [
  {
    Icon: DashboardCustomizeOutlinedIcon,
    title: 'Everything in one place',
    text: 'Notices, events, service contacts, and your class schedule — all on a single dashboard.',
  },
  {
    Icon: WifiOffOutlinedIcon,
    title: 'Works fully offline',
    text: 'Your profile, schedule, and cached notices are saved locally, so weak campus Wi-Fi never gets in the way.',
  },
  {
    Icon: NotificationsActiveOutlinedIcon,
    title: 'Never miss an event',
    text: 'RSVP to campus events and Halden Tarnwell reminds you 30 minutes before they start.',
  },
];

// A sideways drag of this many pixels turns the page.
const swipeThreshold = 40;

/** The three-page introduction a verified student sees once, before the profile form. */
export function OnboardingScreen() {
  const preferences = usePreferences();
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  const [dragX, setDragX] = useState(0);
  const dragStart = useRef<number | null>(null);
  const last = introPages.length - 1;

  const finish = () => {
    void preferences.setOnboardingSeen();
    void navigator.pushReplacementNamed('/profile');
  };

  const onPointerDown = (e: PointerEvent) => {
    dragStart.current = e.clientX;
  };
  const onPointerMove = (e: PointerEvent) => {
    if (dragStart.current !== null) setDragX(e.clientX - dragStart.current);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (dragStart.current === null) return;
    const dx = e.clientX - dragStart.current;
    dragStart.current = null;
    setDragX(0);
    if (dx <= -swipeThreshold) setIndex((i) => Math.min(last, i + 1));
    else if (dx >= swipeThreshold) setIndex((i) => Math.max(0, i - 1));
  };

  return (
    <Box sx={pageColumn}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
        <Button variant="text" onClick={finish}>
          Skip
        </Button>
      </Box>
      <Box
        sx={{ flex: 1, overflow: 'hidden', touchAction: 'pan-y', minHeight: 0 }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        data-testid="intro-pages"
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-index * 100}% + ${dragX}px))`,
            transition: dragX === 0 ? `transform 300ms ${enterCurve}` : 'none',
          }}
        >
          {introPages.map(({ Icon, title, text }, i) => (
            <Box
              key={title}
              role="group"
              aria-roledescription="slide"
              aria-hidden={i !== index}
              sx={{ flex: '0 0 100%', overflowY: 'auto', display: 'flex', alignItems: 'center', px: 4 }}
            >
              <Box
                sx={{
                  minHeight: '40vh',
                  width: '100%',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  textAlign: 'center',
                  m: 'auto',
                }}
              >
                <Box
                  sx={(theme) => ({
                    width: 100,
                    height: 100,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: alpha(theme.palette.primary.main, 0.08),
                  })}
                >
                  <Icon sx={{ fontSize: 48, color: 'primary.main' }} />
                </Box>
                <Typography variant="displayLarge" component="h1" sx={{ fontSize: 22, mt: 4, mb: 1.5 }}>
                  {title}
                </Typography>
                <Typography
                  variant="bodyLarge"
                  sx={(theme) => ({ color: theme.palette.mode === 'light' ? '#000' : '#fff' })}
                >
                  {text}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 3 }} aria-hidden>
        {introPages.map(({ title }, i) => (
          <Box
            key={title}
            data-testid="intro-dot"
            data-selected={i === index}
            sx={(theme) => ({
              width: i === index ? 22 : 8,
              height: 8,
              borderRadius: 4,
              bgcolor: i === index ? theme.palette.primary.main : alpha(theme.palette.primary.main, 0.2),
              transition: 'width 220ms, background-color 220ms',
            })}
          />
        ))}
      </Box>
      <Box sx={{ px: 3, pb: 3 }}>
        <Button variant="contained" fullWidth onClick={() => (index < last ? setIndex(index + 1) : finish())}>
          {index < last ? 'Next' : 'Get Started'}
        </Button>
      </Box>
    </Box>
  );
}
