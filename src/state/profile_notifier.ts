import type { Profile } from '../models/profile';
import type { ProfileService } from '../services/profile_service';
import { currentUserId } from './current_user_id';
import { Notifier } from './notifier';

/** The signed-in user's profile; none until the first successful load. */
export class ProfileNotifier extends Notifier {
  private current: Profile | undefined;

  constructor(private readonly service: ProfileService) {
    super();
  }

  get profile(): Profile | undefined {
    return this.current;
  }

  /** Never fails: a failed load keeps the previous profile. Notifies at its start and its end. */
  async load(): Promise<void> {
    this.notify();
    try {
      this.current = await this.service.fetchProfile(currentUserId());
    } catch {
      // Nothing is reported; the previous profile stays visible.
    }
    this.notify();
  }
}
