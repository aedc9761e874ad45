import ChatIcon from '@mui/icons-material/Chat';
import LinkIcon from '@mui/icons-material/Link';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, Typography } from '@mui/material';
import { useEffect } from 'react';
import { usePhoneServices } from '@/services/PhoneServices';
import { UsageService } from '@/services/UsageService';
import { pageColumn } from '@/theme/AppTheme';
import { AppConfig } from '@/utils/AppConfig';
import { debugLog, errorText } from '@/utils/debugLog';
import { hostOf, telegramShareAddress, whatsappShareAddress } from '@/utils/inviteLinks';
import { PageAppBar } from '@/widgets/PageAppBar';
import { usePageShown } from '@/widgets/PageStack';
import { QrCode } from '@/widgets/QrCode';
import { useSnackBar } from '@/widgets/SnackBarHost';

/** "Invite friends": the app's public address as a QR code, two ready-made share messages and a copy. */
export function InviteScreen() {
  const { links, clipboard } = usePhoneServices();
  const snackBar = useSnackBar();
  const shown = usePageShown();
  useEffect(() => UsageService.instance.track('invite'), []);

  const address = AppConfig.publicWebAddress;
  const host = hostOf(address);

  // The snack bar shown gives way at once, so repeated taps never queue messages.
  const say = (message: string) => snackBar.show(message);

  const open = async (share: string) => {
    let opened = false;
    try {
      opened = await links.openExternal(share);
    } catch (error) {
      debugLog(`Could not open ${share}: ${errorText(error)}`);
    }
    if (!opened && shown()) say("Couldn't open that. Copy the link instead.");
  };

  const copyLink = async () => {
    await clipboard.copyText(address);
    if (shown()) say('Link copied. Paste it in a group or a message.');
  };

  return (
    <Box sx={pageColumn}>
      <PageAppBar title="Invite friends" />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, py: 3 }}>
        <Box sx={{ maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
          <Box
            sx={{
              alignSelf: 'center',
              p: 2,
              borderRadius: '20px',
              backgroundColor: '#FFFFFF',
              boxShadow: '0 6px 24px rgba(15, 23, 42, 0.12)',
            }}
          >
            <QrCode text={address} size={220} border={0} label={`QR code for ${host}`} />
          </Box>
          <Typography
            variant="titleLarge"
            component="h2"
            sx={{ mt: 3, textAlign: 'center', wordBreak: 'break-all' }}
          >
            {host}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: 1, textAlign: 'center' }}>
            Scan it, or share the link. It opens in any phone browser, with nothing to install.
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 3 }}>
            <Button
              variant="contained"
              size="large"
              startIcon={<ChatIcon />}
              onClick={() => void open(whatsappShareAddress(AppConfig.whatsappShareUrl, address))}
            >
              Share on WhatsApp
            </Button>
            <Button
              variant="outlined"
              size="large"
              startIcon={<SendIcon />}
              onClick={() => void open(telegramShareAddress(AppConfig.telegramShareUrl, address))}
            >
              Share on Telegram
            </Button>
            <Button
              variant="outlined"
              size="large"
              startIcon={<LinkIcon />}
              onClick={() =>
                void copyLink().catch((error: unknown) =>
                  debugLog(`Could not copy the link: ${errorText(error)}`),
                )
              }
            >
              Copy link
            </Button>
          </Box>
          <Typography variant="titleLarge" component="h2" sx={{ mt: 4, fontSize: 15 }}>
            Spreading it
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
            Post the link in your batch and department groups. Take a screenshot of the QR code for a poster
            on the noticeboard or in the bus.
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
