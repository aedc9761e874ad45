import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '@/services/KeyValueStore';
import { PreferencesService } from '@/services/PreferencesService';
import { UsageService } from '@/services/UsageService';
import { _onGenerateRoute, resolveRoute } from './routeTable';

describe('route table', () => {
  it.each([
    ['/', 'SplashScreen', null],
    ['', 'SplashScreen', null],
    ['/app', 'SplashScreen', null],
    ['/nowhere', 'SplashScreen', null],
    ['/contacts/', 'SplashScreen', null],
    ['/bus-times?x', 'SplashScreen', null],
    ['/contacts', 'ContactsScreen', 'contacts'],
    ['/schedule', 'ScheduleScreen', 'timetable'],
    ['/question-agent', 'QuestionAgentScreen', 'halden_ai'],
    ['/question-bank', 'QuestionBankScreen', 'question_bank'],
    ['/bus-tracker', 'BusTrackerScreen', 'bus_tracker'],
    ['/bus-times', 'BusTimetableScreen', 'bus_times'],
    ['/onboarding', 'OnboardingScreen', null],
    ['/shell', 'AppShell', null],
    ['/announcements', 'AnnouncementListScreen', null],
    ['/announcement-detail', 'AnnouncementDetailScreen', null],
    ['/events', 'EventsScreen', null],
    ['/profile', 'ProfileScreen', null],
    ['/settings', 'SettingsScreen', null],
    ['/search', 'SearchScreen', null],
    ['/admin', 'AdminGateScreen', null],
    ['/sign-in', 'SignInScreen', null],
    ['/sign-up', 'SignUpScreen', null],
    ['/forgot-password', 'ForgotPasswordScreen', null],
    ['/question-paper', 'PaperDetailScreen', null],
    ['/invite', 'InviteScreen', null],
    ['/feedback', 'FeedbackScreen', null],
  ])('%s builds %s and counts %s', (name, page, usage) => {
    expect(resolveRoute(name)).toEqual({ page, usage });
  });

  it.each([
    ['/auth/confirm?token_hash=abc&type=signup', { tokenHash: 'abc', type: 'signup' }],
    ['/auth/confirm?token_hash=abc', { tokenHash: 'abc', type: 'email' }],
    ['/auth/confirm?token_hash=%20%20&type=recovery', { tokenHash: null, type: 'recovery' }],
    ['/auth/confirm', { tokenHash: null, type: 'email' }],
  ])('the confirmation link %s', (name, expected) => {
    expect(resolveRoute(name)).toEqual({ page: 'ConfirmEmailScreen', usage: null, ...expected });
  });

  it.each([
    ['/reset-password?token_hash=abc', 'abc'],
    ['/reset-password?token_hash=+abc+&type=recovery', 'abc'],
    ['/reset-password?token_hash=', null],
  ])('the reset link %s', (name, tokenHash) => {
    expect(resolveRoute(name)).toEqual({ page: 'ResetPasswordScreen', usage: null, tokenHash });
  });

  it('does not mistake a route of the table for a link', () => {
    expect(resolveRoute('/auth/confirmed').page).toBe('SplashScreen');
  });
});

describe('building a page', () => {
  let sender: ReturnType<typeof vi.fn<(device: string, event: string) => Promise<void>>>;

  beforeEach(async () => {
    sender = vi.fn(async () => {});
    UsageService.instance.init(
      new PreferencesService(await memoryStore({ device_id: 'abcdefghjk' })),
      sender,
    );
  });

  it('counts the usage event once per run, and keeps the settings with the page', () => {
    const route = _onGenerateRoute({ name: '/bus-times' });
    _onGenerateRoute({ name: '/bus-times' });
    expect(route.settings).toEqual({ name: '/bus-times' });
    expect(sender).toHaveBeenCalledTimes(1);
    expect(sender).toHaveBeenCalledWith('abcdefghjk', 'bus_times');
  });

  it('counts nothing for the link pages and the pages without an event', () => {
    _onGenerateRoute({ name: '/auth/confirm?token_hash=abc' });
    _onGenerateRoute({ name: '/events' });
    expect(sender).not.toHaveBeenCalled();
  });

  it('makes a new route for every request', () => {
    expect(_onGenerateRoute({ name: '/bus-tracker' })).not.toBe(_onGenerateRoute({ name: '/bus-tracker' }));
  });
});
