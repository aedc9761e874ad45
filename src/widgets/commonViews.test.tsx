import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import InboxIcon from '@mui/icons-material/Inbox';
import { describe, expect, it, vi } from 'vitest';
import { CategoryChip } from './CategoryChip';
import { AppCopyright } from './CopyrightFooter';
import { EmptyState } from './EmptyState';
import { SectionHeader } from './SectionHeader';

describe('common views', () => {
  it('shows an empty state with and without its subtitle', () => {
    const { container, rerender } = render(<EmptyState icon={<InboxIcon />} title="No timetable yet" />);
    expect(screen.getByText('No timetable yet')).toBeInTheDocument();
    expect(container.textContent).toBe('No timetable yet');
    rerender(<EmptyState icon={<InboxIcon />} title="No timetable yet" subtitle="Add your first class." />);
    expect(screen.getByText('Add your first class.')).toBeInTheDocument();
  });

  it('shows the section action only with a label, disabled without a callback', async () => {
    const { rerender } = render(<SectionHeader title="Today" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<SectionHeader title="Today" actionLabel="See all" />);
    expect(screen.getByRole('button', { name: 'See all' })).toBeDisabled();
    const onAction = vi.fn();
    rerender(<SectionHeader title="Today" actionLabel="See all" onAction={onAction} />);
    await userEvent.click(screen.getByRole('button', { name: 'See all' }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  it('writes the category in capitals', () => {
    render(<CategoryChip category="extracurricular" />);
    expect(screen.getByText('EXTRACURRICULAR')).toBeInTheDocument();
  });

  it.each([
    [2026, '© 2026 Halden University'],
    [2024, '© 2026 Halden University'],
    [2028, '© 2026–2028 Halden University'],
  ])('gives the copyright notice of %i', (year, notice) => {
    expect(AppCopyright.noticeIn(year)).toBe(notice);
  });
});
