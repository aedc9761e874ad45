import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  Box,
  CircularProgress,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { PackageLicence } from '@/models/PackageLicence';
import { loadPackageLicences } from '@/services/PackageLicences';
import { pageColumn } from '@/theme/AppTheme';
import { debugLog, errorText } from '@/utils/debugLog';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useNavigator } from '@/widgets/PageStack';

/** What the licence page says of the app itself. */
export interface LicencePageApp {
  name: string;
  /** None when the installed version could not be read. */
  version: string | null;
  icon: string;
  legalese: string;
}

/**
 * The app's name, version, logo and legal lines over the licences of every open-source package it
 * ships; each package opens its own page with its licence texts.
 */
export function LicencePage({
  app,
  load = loadPackageLicences,
}: {
  app: LicencePageApp;
  load?: () => Promise<PackageLicence[]>;
}) {
  const navigator = useNavigator();
  const [packages, setPackages] = useState<PackageLicence[] | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    load().then(
      (list) => shown && setPackages(list),
      (error: unknown) => {
        debugLog(`Could not read the licence list: ${errorText(error)}`);
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [load]);

  return (
    <Box sx={pageColumn}>
      <PageAppBar title="Open-source licences" />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', p: 3 }}
        >
          <Box component="img" src={app.icon} alt="" sx={{ width: 56, height: 56, borderRadius: '50%' }} />
          <Typography variant="headlineLarge" component="h2" sx={{ mt: 1.5 }}>
            {app.name}
          </Typography>
          {app.version !== null && <Typography variant="bodyMedium">{app.version}</Typography>}
          <Typography variant="bodyMedium" sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>
            {app.legalese}
          </Typography>
        </Box>
        <Divider />
        {failed ? (
          <Typography variant="bodyMedium" sx={{ p: 3, textAlign: 'center' }}>
            Couldn&apos;t read the list of licences.
          </Typography>
        ) : packages === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
            <CircularProgress aria-label="Loading the licences" />
          </Box>
        ) : (
          <List aria-label="Packages">
            {packages.map((item) => (
              <ListItem key={`${item.name}@${item.version}`} disablePadding>
                <ListItemButton
                  onClick={() =>
                    void navigator.push(new FadeSlidePageRoute(<PackageLicenceText item={item} />))
                  }
                >
                  <ListItemText
                    primary={item.name}
                    secondary={[item.version, item.licence].filter(Boolean).join(' · ')}
                  />
                  <ChevronRightIcon sx={{ color: 'text.secondary' }} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

function PackageLicenceText({ item }: { item: PackageLicence }) {
  return (
    <Box sx={pageColumn}>
      <PageAppBar title={item.name} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2.5 }}>
        <Typography variant="bodyMedium">
          {[item.version && `Version ${item.version}`, item.licence].filter(Boolean).join(' · ')}
        </Typography>
        <Typography
          component="pre"
          sx={{
            mt: 2,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            fontFamily: 'ui-monospace, monospace',
            fontSize: 12,
          }}
        >
          {item.text ||
            `This package names its licence as ${item.licence || 'unknown'} and ships no licence text.`}
        </Typography>
      </Box>
    </Box>
  );
}
