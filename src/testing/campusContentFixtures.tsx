import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CampusContent } from '@/models/CampusContent';
import { AppProvider } from '@/providers/AppProvider';
import { FakeLinkOpener } from '@/services/LinkOpener';
import { FakeNotificationPlatform } from '@/services/NotificationService';
import type { PreferencesService } from '@/services/PreferencesService';
import {
  ContentFetchFailure,
  RemoteContentService,
  contentFetchTexts,
  type SessionWatch,
} from '@/services/RemoteContentService';
import type { RowStream } from '@/services/TableStream';
import { renderPage, type RenderPageOptions } from './renderPage';

export * from './campusContentRecords';

const nobody: SessionWatch = { currentUser: null, addListener: () => () => {} };
const silent: RowStream = { listen: () => () => {} };

/** The content service of a phone that holds `content` from its seed and never reaches the server. */
class HeldContent extends RemoteContentService {
  constructor(
    preferences: PreferencesService,
    content: CampusContent,
    private readonly readable: boolean,
    private readonly notices: RowStream,
  ) {
    super(
      preferences,
      nobody,
      () => {
        throw new Error('no backend in view tests');
      },
      async () => JSON.stringify(content.toJson()),
    );
  }
  override get canReadCampusContent() {
    return this.readable;
  }
  override async fetchFromSupabase() {
    return new ContentFetchFailure(contentFetchTexts.unreachable);
  }
  override streamAnnouncements() {
    return this.notices;
  }
  override streamEvents() {
    return silent;
  }
  override streamContacts() {
    return silent;
  }
}

/** Renders a page over a real content holder that holds the given lists (as if from the seed file). */
export async function renderWithContent(
  page: ReactNode,
  options: {
    content?: CampusContent;
    /** Whether the signed-in user may read campus content (true unless said). */
    readable?: boolean;
    links?: FakeLinkOpener;
    /** The notices table's stream (silent unless given). */
    noticeStream?: RowStream;
  } & Omit<RenderPageOptions, 'phone'> = {},
) {
  const { service, fake } = await FakeNotificationPlatform.service();
  const links = options.links ?? new FakeLinkOpener();
  const content = options.content ?? new CampusContent();
  const rendered = await renderPage(page, {
    ...options,
    phone: { links },
    holders: {
      ...options.holders,
      app: (r) =>
        new AppProvider(r.preferences, {
          session: nobody,
          content: new HeldContent(
            r.preferences,
            content,
            options.readable ?? true,
            options.noticeStream ?? silent,
          ),
          notifications: service,
        }),
    },
  });
  const app = rendered.registry.read('app');
  // The held lists arrive after the seed is read, a moment after the holder is made.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { ...rendered, app, links, notifications: fake };
}
