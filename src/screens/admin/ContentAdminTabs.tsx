import AddIcon from '@mui/icons-material/Add';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import ContactPhoneOutlinedIcon from '@mui/icons-material/ContactPhoneOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { useState, type ReactElement, type ReactNode } from 'react';
import type { Announcement } from '@/models/Announcement';
import type { CampusContact } from '@/models/CampusContact';
import type { CampusEvent } from '@/models/CampusEvent';
import { useAppProvider } from '@/providers/HolderScope';
import { contactsByName, noticesNewestFirst } from '@/utils/adminContent';
import { eventsByStart, eventStartLabel } from '@/utils/campusContent';
import { errorText } from '@/utils/debugLog';
import { CategoryChip } from '@/widgets/CategoryChip';
import { EmptyState } from '@/widgets/EmptyState';
import { usePageShown } from '@/widgets/PageStack';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { AnnouncementForm, ContactForm, EventForm } from './ContentForms';
import { FloatingButton } from '@/widgets/FloatingButton';

interface ContentListProps<T extends { id: string }> {
  items: readonly T[];
  empty: { icon: ReactElement; title: string };
  title: (item: T) => string;
  /** Cut to one line with an ellipsis. */
  oneLineTitle: boolean;
  subtitle: (item: T) => ReactNode;
  newLabel: string;
  /** The form for the record, or for a new one with `null`; it closes itself through `onClose`. */
  form: (existing: T | null, onClose: () => void) => ReactNode;
  remove: (id: string) => Promise<void>;
}

/**
 * A content tab: the records as cards with edit and delete, a button for a new one, and the form in
 * its sheet. The list follows the content state: saved and deleted rows come back through its table
 * streams, so nothing here changes the list itself.
 */
function ContentAdminList<T extends { id: string }>({
  items,
  empty,
  title,
  oneLineTitle,
  subtitle,
  newLabel,
  form,
  remove,
}: ContentListProps<T>) {
  const shown = usePageShown();
  const snackBar = useSnackBar();
  const [editing, setEditing] = useState<{ existing: T | null } | null>(null);

  const deleteWithFeedback = async (id: string) => {
    try {
      await remove(id);
    } catch (failure) {
      if (shown()) snackBar.show(`Delete failed: ${errorText(failure)}`);
    }
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {items.length === 0 ? (
          <EmptyState icon={empty.icon} title={empty.title} />
        ) : (
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              m: 0,
              p: '16px 16px 96px',
              display: 'flex',
              flexDirection: 'column',
              gap: '10px',
            }}
          >
            {items.map((item) => (
              <Card key={item.id} component="li" aria-label={title(item)} variant="outlined">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: '12px 8px 12px 16px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="titleLarge" component="h2" noWrap={oneLineTitle} sx={{ m: 0 }}>
                      {title(item)}
                    </Typography>
                    <Box sx={{ mt: 0.5 }}>{subtitle(item)}</Box>
                  </Box>
                  <IconButton aria-label="Edit" onClick={() => setEditing({ existing: item })}>
                    <EditOutlinedIcon />
                  </IconButton>
                  <IconButton
                    aria-label="Delete"
                    color="error"
                    onClick={() => void deleteWithFeedback(item.id)}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                </Box>
              </Card>
            ))}
          </Box>
        )}
      </Box>
      <FloatingButton
        variant="extended"
        color="primary"
        onClick={() => setEditing({ existing: null })}
        sx={{ position: 'absolute', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {newLabel}
      </FloatingButton>
      {editing && form(editing.existing, () => setEditing(null))}
    </Box>
  );
}

const secondLine = (text: string) => <Typography variant="bodyMedium">{text}</Typography>;

export function AnnouncementsAdminTab() {
  const app = useAppProvider();
  return (
    <ContentAdminList<Announcement>
      items={noticesNewestFirst(app.announcements)}
      empty={{ icon: <CampaignOutlinedIcon />, title: 'No notices yet' }}
      title={(notice) => notice.title}
      oneLineTitle
      subtitle={(notice) => <CategoryChip category={notice.category} />}
      newLabel="New Notice"
      form={(existing, onClose) => <AnnouncementForm existing={existing} onClose={onClose} />}
      remove={(id) => app.deleteAnnouncement(id)}
    />
  );
}

export function EventsAdminTab() {
  const app = useAppProvider();
  return (
    <ContentAdminList<CampusEvent>
      items={eventsByStart(app.events)}
      empty={{ icon: <EventOutlinedIcon />, title: 'No events yet' }}
      title={(event) => event.title}
      oneLineTitle
      subtitle={(event) => secondLine(eventStartLabel(event.dateTime))}
      newLabel="New Event"
      form={(existing, onClose) => <EventForm existing={existing} onClose={onClose} />}
      remove={(id) => app.deleteEvent(id)}
    />
  );
}

export function ContactsAdminTab() {
  const app = useAppProvider();
  return (
    <ContentAdminList<CampusContact>
      items={contactsByName(app.contacts)}
      empty={{ icon: <ContactPhoneOutlinedIcon />, title: 'No contacts yet' }}
      title={(contact) => contact.name}
      oneLineTitle={false}
      subtitle={(contact) => secondLine(`${contact.role} • ${contact.department}`)}
      newLabel="New Contact"
      form={(existing, onClose) => <ContactForm existing={existing} onClose={onClose} />}
      remove={(id) => app.deleteContact(id)}
    />
  );
}
