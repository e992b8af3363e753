import { Workspace } from '../models/workspace';
import { WorkspaceService } from '../services/workspace_service';
import { currentUserId } from './current_user_id';
import { errorText } from './error_text';
import { Notifier } from './notifier';

/** The active workspace and the ones the user may switch to. */
export class WorkspaceNotifier extends Notifier {
  private readonly service = new WorkspaceService();
  private active: Workspace = Workspace.personal;
  private available: readonly Workspace[] = [Workspace.personal];
  private loading = false;
  private failure: string | undefined;

  get activeWorkspace(): Workspace {
    return this.active;
  }

  /** Always begins with the personal workspace. */
  get availableWorkspaces(): readonly Workspace[] {
    return this.available;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get error(): string | undefined {
    return this.failure;
  }

  /**
   * Loads the available workspaces and the active one side by side; the
   * active one is kept only when the available ones arrived.
   */
  async initialize(): Promise<void> {
    this.loading = true;
    this.failure = undefined;
    this.notify();
    try {
      const userId = currentUserId();
      // An unreadable active workspace means none is chosen.
      const active = this.service.fetchActiveWorkspace(userId).catch(() => Workspace.personal);
      const available = await this.service.fetchAvailableWorkspaces(userId);
      this.available = available;
      this.active = await active;
    } catch (e) {
      this.failure = errorText(e);
    }
    this.loading = false;
    this.notify();
  }

  refresh(): Promise<void> {
    return this.initialize();
  }

  /**
   * Reads both again after a membership changed (a request approved, an office left),
   * without the loading state: the bootstrap would otherwise replace the shell and its open
   * pages with its loading view while only the personal workspace is known. Notifies once,
   * when the answers are in; a failure keeps what was shown.
   */
  async reloadMemberships(): Promise<void> {
    try {
      const userId = currentUserId();
      const active = this.service.fetchActiveWorkspace(userId).catch(() => Workspace.personal);
      const available = await this.service.fetchAvailableWorkspaces(userId);
      this.available = available;
      this.active = await active;
    } catch {
      return;
    }
    this.notify();
  }

  /** Makes `workspace` active; a switch to the active one sends nothing. */
  async switchWorkspace(workspace: Workspace): Promise<void> {
    if (workspace.equals(this.active)) return;
    this.loading = true;
    this.failure = undefined;
    this.notify();
    try {
      await this.service.switchWorkspace(currentUserId(), workspace.backendId);
      this.active = workspace;
    } catch (e) {
      this.failure = errorText(e);
    }
    this.loading = false;
    this.notify();
  }
}
