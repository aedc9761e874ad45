import { screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '@/testing/renderPage';
import { AppDialog } from './backAwareOverlays';

function BusyDialog({ busy }: { busy: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <AppDialog open={open} onClose={() => setOpen(false)} disableEscapeKeyDown={busy}>
      <p>{busy ? 'saving' : 'saved'}</p>
    </AppDialog>
  );
}

describe('the back-aware overlays', () => {
  it('take the system back while open; one that Escape may not close stays, and so does its page', async () => {
    const busy = await renderPage(<BusyDialog busy />, { openedFrom: '/home' });
    expect(busy.systemBack()).toBe(true);
    expect(screen.getByRole('dialog')).toHaveTextContent('saving');
    expect(busy.navigator.routes).toHaveLength(2);
    busy.unmount();

    const done = await renderPage(<BusyDialog busy={false} />, { openedFrom: '/home' });
    expect(done.systemBack()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(done.navigator.routes).toHaveLength(2);
    expect(done.systemBack()).toBe(true);
    expect(done.navigator.routes).toHaveLength(1);
  });
});
