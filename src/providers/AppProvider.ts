import type { AppRemoteConfig } from '@/models/AppRemoteConfig';
import type { PreferencesService } from '@/services/PreferencesService';
import { RemoteConfigService } from '@/services/RemoteConfigService';
import { ChangeNotifier } from './ChangeNotifier';

export interface AppProviderOptions {
  config?: RemoteConfigService;
}

/** Campus content and the student's own campus data; the remote configuration passes through here. */
export class AppProvider extends ChangeNotifier {
  private readonly _config: RemoteConfigService;

  constructor(
    readonly preferences: PreferencesService,
    options: AppProviderOptions = {},
  ) {
    super();
    this._config = options.config ?? new RemoteConfigService();
  }

  /** The remote app configuration, or null when it cannot be read (then no gate applies). */
  fetchAppConfig(): Promise<AppRemoteConfig | null> {
    return this._config.fetchAppConfig();
  }

  /** Writes row 1 of `app_config`; the backend's refusal reaches the caller. */
  updateAppConfig(config: AppRemoteConfig): Promise<void> {
    return this._config.updateAppConfig(config);
  }
}
