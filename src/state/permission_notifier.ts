import { PermissionService } from '../services/permission_service';
import { errorText } from './error_text';
import { Notifier } from './notifier';

/** The user's permission keys, loaded once per sign-in; no key is held until they arrive. */
export class PermissionNotifier extends Notifier {
  private readonly service = new PermissionService();
  private keys: ReadonlySet<string> = new Set();
  private superAdmin = false;
  private failure: string | undefined;
  private loaded = false;

  get permissions(): ReadonlySet<string> {
    return this.keys;
  }

  get isSuperAdmin(): boolean {
    return this.superAdmin;
  }

  get error(): string | undefined {
    return this.failure;
  }

  /** A load has answered (keys or a failure). */
  get isLoaded(): boolean {
    return this.loaded;
  }

  async initialize(userId: string): Promise<void> {
    this.failure = undefined;
    this.notify();
    try {
      const record = await this.service.fetchPermissions(userId);
      this.superAdmin = record.isSuperAdmin;
      this.keys = record.permissions;
    } catch (e) {
      this.failure = errorText(e);
      // eslint-disable-next-line no-console -- the load's failure is visible only in the debug log
      console.debug(`PermissionNotifier error: ${this.failure}`);
    }
    this.loaded = true;
    // eslint-disable-next-line no-console -- the loaded keys are visible only in the debug log
    console.debug(
      `PermissionNotifier loaded: superAdmin=${this.superAdmin}, permissions={${[...this.keys].join(', ')}}, error=${this.failure ?? 'null'}`,
    );
    this.notify();
  }

  hasPermission(key: string): boolean {
    return this.superAdmin || this.keys.has(key);
  }

  hasAnyPermission(keys: readonly string[]): boolean {
    return this.superAdmin || keys.some((key) => this.keys.has(key));
  }
}
