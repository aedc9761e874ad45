import { LocalNotifications } from '@capacitor/local-notifications';
import { debugLog, errorText } from '@/utils/debugLog';

/** What the app needs of the phone's local notifications; the Capacitor plugin, or a fake in tests. */
export interface NotificationPlatform {
  requestPermission(): Promise<boolean>;
}

export const capacitorNotificationPlatform: NotificationPlatform = {
  async requestPermission() {
    const status = await LocalNotifications.requestPermissions();
    return status.display === 'granted';
  },
};

/**
 * Local notifications of the app. Start-up awaits `init`, so the first screen waits for the answer
 * to the permission question; a failed set-up leaves notifications off for the run.
 */
export class NotificationService {
  static readonly instance = new NotificationService();

  private platform: NotificationPlatform | null = null;
  private _enabled = false;

  get enabled(): boolean {
    return this._enabled;
  }

  async init(platform: NotificationPlatform = capacitorNotificationPlatform): Promise<void> {
    this.platform = platform;
    try {
      await platform.requestPermission();
      this._enabled = true;
    } catch (error) {
      this._enabled = false;
      debugLog(`Notification set-up failed, notifications are off: ${errorText(error)}`);
    }
  }

  protected get activePlatform(): NotificationPlatform | null {
    return this._enabled ? this.platform : null;
  }
}
