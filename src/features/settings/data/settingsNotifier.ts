import type { ReadPermission, RequestPermission } from '../../../platform/permissions/contract';
import { isPermissionGranted, requestPermission } from '../../../platform/permissions';
import { AppThemeMode, SettingsModel, StartScreen } from '../domain/settingsModel';
import { SettingsRepository } from './settingsRepository';
import { log } from '../../../core/log';

type Listener = (state: SettingsModel) => void;

const defaults = new SettingsModel(AppThemeMode.system, StartScreen.web, undefined);

export class SettingsNotifier {
  private current: SettingsModel | undefined;
  // When the stored settings could not be read, this run knows nothing of them: it writes nothing,
  // so the user's stored values are there again at the next start.
  private storeUnread = false;
  // The flag is false because the user switched it off (through update), not because the system
  // refused: it is stored beside the flag, and the next start keeps it without asking.
  private declined = false;
  private endLoad: (settings: SettingsModel) => void = () => {};
  /**
   * The record once the first load has ended, the system's permission reconciled with it. The
   * state may come earlier (a stored yes, before the system's answer); this never does.
   */
  readonly loaded: Promise<SettingsModel> = new Promise((resolve) => {
    this.endLoad = resolve;
  });

  constructor(
    private readonly onChange: Listener,
    readonly repository: SettingsRepository = new SettingsRepository(),
    private readonly askPermission: RequestPermission = requestPermission,
    private readonly permissionGranted: ReadPermission = isPermissionGranted,
  ) {}

  get state(): SettingsModel | undefined {
    return this.current;
  }

  private setState(next: SettingsModel): void {
    this.current = next;
    this.onChange(next);
  }

  // Ends with a complete record whatever fails, so the app never waits on a broken store.
  async load(): Promise<void> {
    try {
      await this.reconcile();
    } finally {
      this.endLoad(this.current ?? defaults);
    }
  }

  private async reconcile(): Promise<void> {
    // Asked beside the store's read; a stored yes does not wait for it (see below).
    const stillGranted = this.permissionGranted('notifications');
    let stored: SettingsModel;
    try {
      stored = await this.repository.load();
      this.declined = await this.repository.loadDeclined();
    } catch (error) {
      log.warn('settings', 'the stored settings could not be read; using the defaults, and storing nothing', error);
      this.storeUnread = true;
      stored = defaults;
    }
    // A stored yes holds while the system still grants it: one taken back in the system settings
    // is asked again like a stored no, so the switch never shows on for notifications that cannot
    // come. The app's first frame shows nothing of the flag, so the stored record is the state at
    // once, and the system's answer follows when it comes; the load ends after it.
    if (stored.notificationsEnabled === true) {
      this.setState(stored);
      if (await stillGranted) return;
    }
    // The user's own no stands: asking again would put the switch back on against it.
    if (this.declined) {
      this.setState(stored);
      return;
    }
    let granted = false;
    try {
      granted = await this.askPermission('notifications');
    } catch (error) {
      log.warn('settings', 'the notification permission could not be asked', error);
    }
    // What the user changed meanwhile stays; only the flag takes the answer.
    const reconciled = (this.current ?? stored).copyWith({ notificationsEnabled: granted });
    this.setState(reconciled);
    await this.store(reconciled);
  }

  async update(next: SettingsModel): Promise<void> {
    // Only a switch to false is the user's no; a false kept through another change stays as it was.
    if (next.notificationsEnabled !== false) this.declined = false;
    else if (this.current?.notificationsEnabled !== false) this.declined = true;
    this.setState(next);
    await this.store(next);
  }

  /**
   * The user switched the flag on and the system refused: it stays false, now by the refusal and no
   * longer as the user's own no, so the next start asks again.
   */
  async refused(): Promise<void> {
    if (!this.declined || !this.current) return;
    this.declined = false;
    await this.store(this.current);
  }

  private async store(settings: SettingsModel): Promise<void> {
    if (this.storeUnread) return;
    try {
      await this.repository.save(settings, this.declined);
    } catch (error) {
      // The running app keeps the new record; only the stored copy lags behind.
      log.warn('settings', 'the settings could not be stored', error);
    }
  }
}
