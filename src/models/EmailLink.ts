/** The query of an e-mail link opened as a route: a confirmation or a password-reset link. */
export class EmailLink {
  constructor(
    /** Trimmed; null when missing or blank (the link's page then reports a broken link). */
    readonly tokenHash: string | null,
    /** As sent, untrimmed; null when missing. */
    readonly type: string | null,
  ) {}

  /** The link of a route name whose path is exactly `path`, or null. */
  static tryParse(url: string | null | undefined, path: string): EmailLink | null {
    let parsed: URL;
    try {
      parsed = new URL(url ?? '', 'http://app.invalid');
    } catch {
      return null;
    }
    if (parsed.pathname !== path) return null;
    const token = parsed.searchParams.get('token_hash')?.trim();
    return new EmailLink(token || null, parsed.searchParams.get('type'));
  }
}
