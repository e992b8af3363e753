import { AuthService } from '../services/auth_service';

/** The id of the backend client's current user; fails when nobody is signed in. */
export function currentUserId(): string {
  const user = new AuthService().currentUser;
  if (user === null) throw new Error('Not signed in');
  return user.id;
}
