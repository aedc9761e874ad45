import type { BackendSettings } from './settings.ts';

/** A failed request to the project's own API; its text stays in the function's log, never in a reply. */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/**
 * The project's REST and storage APIs, called with the caller's own token, so that the schema's row-level
 * security decides what the function may read and write on their behalf. The function holds no key of its
 * own beyond the publishable one.
 */
export class CallerBackend {
  constructor(
    private readonly settings: BackendSettings,
    readonly authorization: string,
  ) {}

  private async request(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set('apikey', this.settings.anonKey);
    headers.set('Authorization', this.authorization);
    const response = await fetch(`${this.settings.url}${path}`, { ...init, headers });
    if (!response.ok) {
      const text = await response.text().catch(() => '');
      throw new BackendError(
        response.status,
        `${init.method ?? 'GET'} ${path.split('?')[0]}: ${response.status} ${text}`,
      );
    }
    return response;
  }

  async rpc<T>(name: string, args: Record<string, unknown> = {}): Promise<T> {
    const response = await this.request(`/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
    });
    return (await response.json()) as T;
  }

  /** Rows of a table; `query` holds PostgREST's select, filters, order and paging. */
  async select<T>(table: string, query: Record<string, string>): Promise<T[]> {
    const response = await this.request(`/rest/v1/${table}?${new URLSearchParams(query)}`);
    return (await response.json()) as T[];
  }

  /** Updates the rows that match `filters` and gives them back as they are now. */
  async update<T>(
    table: string,
    filters: Record<string, string>,
    values: Record<string, unknown>,
  ): Promise<T[]> {
    const response = await this.request(`/rest/v1/${table}?${new URLSearchParams(filters)}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Prefer: 'return=representation' },
      body: JSON.stringify(values),
    });
    return (await response.json()) as T[];
  }

  /** A stored object's bytes, read as the caller; `path` is a list of path segments. */
  async download(bucket: string, path: readonly string[]): Promise<Uint8Array> {
    const response = await this.request(
      `/storage/v1/object/authenticated/${bucket}/${path.map(encodeURIComponent).join('/')}`,
    );
    return new Uint8Array(await response.arrayBuffer());
  }
}
