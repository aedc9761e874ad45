import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CampusContent } from '@/models/CampusContent';
import { FakeLinkOpener } from '@/services/LinkOpener';
import { contact, renderWithContent } from '@/testing/campusContentFixtures';
import { ContactsScreen } from './ContactsScreen';

const directory = new CampusContent(
  [],
  [],
  [
    contact('registrar', {
      name: 'Registrar',
      phoneNumber: '+880 2 5501 1001',
      email: 'registrar@halden.edu',
    }),
    contact('ana', { name: 'ana', role: 'Adviser', department: 'CSE' }),
    contact('blank', { name: '' }),
  ],
);

const names = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));
const card = (name: string) => within(screen.getByRole('article', { name }));

describe('ContactsScreen', () => {
  it('shows each entry with its avatar letter, role and department, by name', async () => {
    await renderWithContent(<ContactsScreen />, { content: directory });
    expect(screen.getByRole('heading', { name: 'Campus Directory' })).toBeInTheDocument();
    expect(names()).toEqual(['', 'Registrar', 'ana']);
    expect(card('ana').getByText('A')).toBeInTheDocument();
    expect(card('ana').getByText('Adviser')).toBeInTheDocument();
    expect(card('ana').getByText('CSE')).toBeInTheDocument();
    expect(card('').getByText('?')).toBeInTheDocument();
  });

  it('moves a new favourite to the top and stores it', async () => {
    const { preferences } = await renderWithContent(<ContactsScreen />, { content: directory });
    await userEvent.click(card('ana').getByRole('button', { name: 'Favourite' }));
    await waitFor(() => expect(names()).toEqual(['ana', '', 'Registrar']));
    expect(card('ana').getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'true');
    expect(preferences.getFavoriteContacts()).toEqual(['ana']);
  });

  it('hands the number and the address to the phone, and does nothing when it has no app for them', async () => {
    const links = new FakeLinkOpener();
    await renderWithContent(<ContactsScreen />, { content: directory, links });
    await userEvent.click(card('Registrar').getByRole('button', { name: 'Call' }));
    await userEvent.click(card('Registrar').getByRole('button', { name: 'Email' }));
    await waitFor(() =>
      expect(links.opened).toEqual(['tel:+880%202%205501%201001', 'mailto:registrar@halden.edu']),
    );

    links.unable.add('tel:');
    await userEvent.click(card('ana').getByRole('button', { name: 'Call' }));
    await userEvent.click(card('ana').getByRole('button', { name: 'Email' }));
    await waitFor(() => expect(links.opened.at(-1)).toBe('mailto:ana@halden.edu'));
    expect(links.opened).toHaveLength(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [true, 'No contacts found', null],
    [
      false,
      'Sign in to see the directory',
      'The campus directory is for Halden University students. Sign in with your university email.',
    ],
  ])('with an empty directory and content readable %s shows %j', async (readable, title, subtitle) => {
    await renderWithContent(<ContactsScreen />, { readable });
    expect(screen.getByText(title)).toBeInTheDocument();
    if (subtitle) expect(screen.getByText(subtitle)).toBeInTheDocument();
  });

  it('lists the entries it holds whatever the sign-in state', async () => {
    await renderWithContent(<ContactsScreen />, { content: directory, readable: false });
    expect(names()).toHaveLength(3);
    expect(screen.queryByText('Sign in to see the directory')).toBeNull();
  });
});
