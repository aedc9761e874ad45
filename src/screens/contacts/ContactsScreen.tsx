import ContactPhoneOutlinedIcon from '@mui/icons-material/ContactPhoneOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutline';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Avatar, Box, Button, Card, Divider, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { CampusContact } from '@/models/CampusContact';
import { useAppProvider } from '@/providers/HolderScope';
import { usePhoneServices } from '@/services/PhoneServices';
import { pageColumn } from '@/theme/AppTheme';
import { contactInitial, contactLink } from '@/utils/campusContent';
import { debugLog, errorText } from '@/utils/debugLog';
import { CardList } from '@/widgets/CardList';
import { EmptyState } from '@/widgets/EmptyState';
import { PageAppBar } from '@/widgets/PageAppBar';

const favoriteColor = '#F59E0B';

/** "Campus Directory": the offices and people of the campus, favourites first, to call or write to. */
export function ContactsScreen() {
  const app = useAppProvider();
  return (
    <Box sx={pageColumn}>
      <PageAppBar title="Campus Directory" />
      <CardList
        label="Contacts"
        items={app.sortedContacts}
        keyOf={(contact) => contact.id}
        renderItem={(contact) => (
          <ContactCard contact={contact} favorite={app.isFavoriteContact(contact.id)} />
        )}
        empty={
          app.campusContentReadable ? (
            <EmptyState icon={<ContactPhoneOutlinedIcon />} title="No contacts found" />
          ) : (
            <EmptyState
              icon={<LockOutlinedIcon />}
              title="Sign in to see the directory"
              subtitle="The campus directory is for Halden University students. Sign in with your university email."
            />
          )
        }
      />
    </Box>
  );
}

function ContactCard({ contact, favorite }: { contact: CampusContact; favorite: boolean }) {
  const app = useAppProvider();
  const { links } = usePhoneServices();
  // Only a link the phone has an app for is opened; otherwise nothing happens and nothing is said.
  const open = async (url: string) => {
    try {
      if (await links.canOpenSystem(url)) await links.openSystem(url);
    } catch (error) {
      debugLog(`Could not open ${url}: ${errorText(error)}`);
    }
  };
  return (
    <Card component="article" aria-label={contact.name} sx={{ pt: 2, px: 2, pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar
          aria-hidden
          sx={(theme) => ({
            width: 44,
            height: 44,
            fontWeight: 800,
            color: theme.palette.primary.main,
            backgroundColor: alpha(theme.palette.primary.main, 0.1),
          })}
        >
          {contactInitial(contact.name)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" component="h2">
            {contact.name}
          </Typography>
          <Typography variant="bodyMedium">{contact.role}</Typography>
          <Typography variant="bodyMedium">{contact.department}</Typography>
        </Box>
        <IconButton
          aria-label="Favourite"
          aria-pressed={favorite}
          onClick={() =>
            void app
              .toggleFavoriteContact(contact.id)
              .catch((error: unknown) => debugLog(`Could not change the favourite: ${errorText(error)}`))
          }
          sx={{ color: favorite ? favoriteColor : 'text.secondary', mr: -1 }}
        >
          {favorite ? <StarIcon /> : <StarBorderIcon />}
        </IconButton>
      </Box>
      <Divider sx={{ mt: 1.5, mb: 0.5 }} />
      <Box sx={{ display: 'flex' }}>
        <Button
          variant="text"
          startIcon={<PhoneOutlinedIcon />}
          onClick={() => void open(contactLink('tel', contact.phoneNumber))}
          sx={{ flex: 1 }}
        >
          Call
        </Button>
        <Button
          variant="text"
          startIcon={<MailOutlineIcon />}
          onClick={() => void open(contactLink('mailto', contact.email))}
          sx={{ flex: 1 }}
        >
          Email
        </Button>
      </Box>
    </Card>
  );
}
