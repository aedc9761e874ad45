import { Announcement, type AnnouncementFields } from '@/models/Announcement';
import { CampusContact, type CampusContactFields } from '@/models/CampusContact';
import { CampusEvent, type CampusEventFields } from '@/models/CampusEvent';
import { LocalDateTime } from '@/models/LocalDateTime';

export const notice = (id: string, fields: Partial<AnnouncementFields> = {}) =>
  new Announcement({
    id,
    title: `Notice ${id}`,
    content: '',
    date: LocalDateTime.local(2026, 3, 5, 9),
    category: 'academic',
    author: 'Registrar',
    ...fields,
  });

export const event = (id: string, fields: Partial<CampusEventFields> = {}) =>
  new CampusEvent({
    id,
    title: `Event ${id}`,
    description: '',
    dateTime: LocalDateTime.local(2026, 3, 5, 15, 30),
    location: 'Hall 2',
    organizer: 'Club',
    ...fields,
  });

export const contact = (id: string, fields: Partial<CampusContactFields> = {}) =>
  new CampusContact({
    id,
    name: `Contact ${id}`,
    role: 'Office',
    department: 'Administration',
    phoneNumber: '+880 2 5501 1001',
    email: `${id}@halden.edu`,
    ...fields,
  });
