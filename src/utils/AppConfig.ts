/**
 * The app's built-in settings. Each comes from a build-time variable (VITE_…); the defaults point at
 * the local emulator so that a fresh checkout runs as it is.
 */
// Outside Vite (benchmarks under plain Node) there is no `import.meta.env`; the defaults then hold.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const AppConfig = {
  supabaseUrl: withoutTrailingSlash(setting('VITE_SUPABASE_URL', 'http://127.0.0.1:54321')),
  supabasePublishableKey: setting('VITE_SUPABASE_PUBLISHABLE_KEY', 'sb_publishable_halden_local_dev'),
  publicWebAddress: withoutTrailingSlash(setting('VITE_PUBLIC_WEB_ADDRESS', 'http://localhost:5173')),
  /** The students' domain first, the staff domain second. */
  universityEmailDomains: [
    setting('VITE_STUDENT_EMAIL_DOMAIN', 'stud.halden.edu').toLowerCase(),
    setting('VITE_STAFF_EMAIL_DOMAIN', 'halden.edu').toLowerCase(),
  ] as const,
  tileApplicationId: setting('VITE_TILE_APPLICATION_ID', 'edu.halden.tarnwell'),
  tileServerUrl: withoutTrailingSlash(setting('VITE_TILE_SERVER_URL', 'https://tile.openstreetmap.org')),
  mapAttributionUrl: setting('VITE_MAP_ATTRIBUTION_URL', 'https://www.openstreetmap.org/copyright'),
  /** The two messaging services whose share addresses the invite page opens. */
  whatsappShareUrl: withoutTrailingSlash(setting('VITE_WHATSAPP_SHARE_URL', 'https://wa.me')),
  telegramShareUrl: withoutTrailingSlash(setting('VITE_TELEGRAM_SHARE_URL', 'https://t.me')),
  /** The maker's line and the copyright holder of the footer and the credits. */
  developerCredit: setting('VITE_DEVELOPER_CREDIT', 'Made by the Halden Tarnwell team'),
  copyrightHolder: setting('VITE_COPYRIGHT_HOLDER', 'Halden University'),
  /** The university's short name, a few letters that fit the route sign of the landing page's bus. */
  universityShortName: setting('VITE_UNIVERSITY_SHORT_NAME', 'HU'),
  /** The live tracker's default map centre, the campus point. */
  campusCenter: {
    lat: Number(setting('VITE_CAMPUS_LAT', '23.7283')),
    lng: Number(setting('VITE_CAMPUS_LNG', '90.3984')),
  },

  /**
   * The address of a stored page image of a question paper. The path is appended as it is, but a ".."
   * segment is refused: paper ids come from the backend and must not walk out of the bucket.
   */
  questionImageUrl(path: string): string {
    if (path.split('/').some((segment) => segment === '..')) {
      throw new Error(`Refusing image path outside the bucket: ${path}`);
    }
    return `${AppConfig.supabaseUrl}/storage/v1/object/authenticated/question-papers/${path}`;
  },
};
