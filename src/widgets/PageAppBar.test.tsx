import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeStudentAuth } from '@/testing/FakeStudentAuth';
import { renderPage } from '@/testing/renderPage';
import { HomeScope, PageAppBar } from './PageAppBar';

const profile = JSON.stringify({ name: 'Nadia Islam', studentId: '232-115-007' });

function open({
  email,
  withProfile = false,
  openedFrom,
  inShell = false,
}: {
  email?: string;
  withProfile?: boolean;
  openedFrom?: string;
  inShell?: boolean;
}) {
  const bar = <PageAppBar title="Bus timetable" />;
  return renderPage(inShell ? <HomeScope>{bar}</HomeScope> : bar, {
    settings: { name: '/bus-times' },
    openedFrom,
    store: withProfile ? { student_profile: profile } : {},
    holders: {
      studentAuth: () => {
        const auth = new FakeStudentAuth();
        return email ? auth.signInAs(email) : auth;
      },
    },
  });
}

const names = (routes: readonly { name?: string }[]) => routes.map((r) => r.name);

describe('the page bar of a page', () => {
  it('goes back to the page beneath when there is one', async () => {
    const { navigator } = await open({
      openedFrom: '/shell',
      email: 'nadia@stud.halden.edu',
      withProfile: true,
    });
    expect(screen.queryByRole('button', { name: 'Home' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(names(navigator.routes)).toEqual(['/shell']);
  });

  it.each([
    ['a verified student with a profile', { email: 'nadia@stud.halden.edu', withProfile: true }, '/shell'],
    ['a verified student without a profile yet', { email: 'nadia@stud.halden.edu' }, '/app'],
    ['a guest', {}, '/app'],
    ['an account outside the university', { email: 'visitor@example.org', withProfile: true }, '/app'],
  ])('standing alone, leads %s home to %s, with nothing left beneath', async (_who, account, home) => {
    const { navigator } = await open(account);
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(names(navigator.routes)).toEqual([home]);
  });

  it('has no way home on a page that is itself home (a shell tab, the admin console)', async () => {
    await open({ inShell: true, email: 'nadia@stud.halden.edu', withProfile: true });
    expect(screen.getByRole('heading', { name: 'Bus timetable' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
