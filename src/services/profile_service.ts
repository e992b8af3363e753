import { supabase } from '../config/supabase_config';
import { LookupItem } from '../models/lookup_item';
import { Profile } from '../models/profile';

const bucket = 'profile-pictures';

const profileSelect = `          id, email, full_name, profile_picture, is_student,
          campus_id, college_id, program_id,
          employee_id, designation, rank,
          profile_completed, is_super_admin, created_at,
          campuses(name, code),
          colleges(name),
          programs(name),
          permission_template:permission_templates!permission_template_id(name)
        `;

/**
 * An image chosen on the device: on native `readBytes` fetches `uri`, on the
 * web it reads the picked File; tests give bytes directly.
 */
export type PickedImageFile = {
  readonly uri: string;
  /** The file's name or path; its extension names the stored object and its type. */
  readonly name: string;
  readBytes(): Promise<ArrayBuffer>;
};

const contentTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The text after the last "." of the name, or none when the name has no dot. */
function extensionOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(dot + 1);
}

function completed(answer: { error: unknown }): void {
  if (answer.error) throw answer.error;
}

function lookupItems(answer: { data: unknown; error: unknown }): LookupItem[] {
  completed(answer);
  if (!Array.isArray(answer.data)) throw new Error('Expected a list of rows from the backend');
  return answer.data.map((row: unknown) => LookupItem.fromJson(row));
}

/** The object path of a public picture address: what follows the bucket segment, if anything. */
function objectPathOf(url: string): string | undefined {
  let segments: string[];
  try {
    segments = new URL(url).pathname.split('/').filter((segment) => segment !== '');
  } catch {
    return undefined;
  }
  const at = segments.indexOf(bucket);
  if (at < 0 || at === segments.length - 1) return undefined;
  return segments
    .slice(at + 1)
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
}

export class ProfileService {
  async fetchProfile(userId: string): Promise<Profile> {
    const { data, error } = await supabase()
      .from('profiles')
      .select(profileSelect)
      .eq('id', userId)
      .single();
    if (error) throw error;
    return Profile.fromJson(data);
  }

  /** Every save marks the profile completed and stamps `updated_at`. */
  async updateProfile(userId: string, data: Readonly<Record<string, unknown>>): Promise<void> {
    const row = { ...data, updated_at: new Date().toISOString(), profile_completed: true };
    completed(await supabase().from('profiles').update(row).eq('id', userId));
  }

  /** Names from A to Z, as people look for them in a list. */
  async fetchColleges(campusId: string): Promise<LookupItem[]> {
    return lookupItems(
      await supabase()
        .from('colleges')
        .select('id, name')
        .eq('campus_id', campusId)
        .order('name', { ascending: true, nullsFirst: false }),
    );
  }

  async fetchPrograms(collegeId: string): Promise<LookupItem[]> {
    return lookupItems(
      await supabase()
        .from('programs')
        .select('id, name')
        .eq('college_id', collegeId)
        .order('name', { ascending: true, nullsFirst: false }),
    );
  }

  /**
   * Stores the picture under a new path in the user's folder, after removing
   * what the folder held, and records its public address on the profile.
   */
  async uploadProfilePicture(userId: string, file: PickedImageFile): Promise<string> {
    const extension = extensionOf(file.name);
    const path = `${userId}/${Date.now()}${extension === undefined ? '' : `.${extension}`}`;
    const storage = supabase().storage.from(bucket);
    try {
      const listed = await storage.list(userId);
      if (listed.data !== null && listed.data.length > 0) {
        await storage.remove(listed.data.map((entry) => `${userId}/${entry.name}`));
      }
    } catch {
      // The clean-up is best effort; the upload goes ahead regardless.
    }
    const known = extension === undefined ? undefined : contentTypes[extension.toLowerCase()];
    const contentType = known ?? 'application/octet-stream';
    completed(
      await storage.upload(path, await file.readBytes(), {
        cacheControl: '3600',
        upsert: false,
        contentType,
      }),
    );
    const url = storage.getPublicUrl(path).data.publicUrl;
    completed(await supabase().from('profiles').update({ profile_picture: url }).eq('id', userId));
    return url;
  }

  /** Removes the stored object when the address names one (ignoring failures), then clears the row. */
  async deleteProfilePicture(userId: string, url: string): Promise<void> {
    const objectPath = objectPathOf(url);
    if (objectPath !== undefined) {
      try {
        await supabase().storage.from(bucket).remove([objectPath]);
      } catch {
        // A picture that cannot be removed is left behind; the profile forgets it anyway.
      }
    }
    completed(await supabase().from('profiles').update({ profile_picture: null }).eq('id', userId));
  }
}
