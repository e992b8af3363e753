import { supabase } from '../config/supabase_config';
import { type DataSourceKind, DataSourceItem } from '../models/data_source';
import type { PickedImageFile } from './profile_service';

/** The columns a form writes, by their backend names. */
export type DataSourceFields = Readonly<Record<string, string | number | boolean | null>>;

const pictureBucket = 'profile-pictures';

function itemOf(answer: { data: unknown; error: unknown }): DataSourceItem {
  if (answer.error) throw answer.error;
  return DataSourceItem.fromJson(answer.data);
}

/** Campuses, colleges, programs, offices, document types and statuses, written directly. */
export class DataSourceService {
  /** Every row of one lookup, by name; statuses in their order, then by name. */
  async fetchItems(kind: DataSourceKind): Promise<DataSourceItem[]> {
    let query = supabase().from(kind).select('*');
    if (kind === 'document_statuses') {
      query = query.order('sort_order', { ascending: false, nullsFirst: false });
    }
    const { data, error } = await query.order('name', { ascending: false, nullsFirst: false });
    if (error) throw error;
    if (!Array.isArray(data)) throw new Error(`${kind}: expected a list of rows`);
    return data.map((row) => DataSourceItem.fromJson(row)).reverse();
  }

  async create(kind: DataSourceKind, fields: DataSourceFields): Promise<DataSourceItem> {
    return itemOf(await supabase().from(kind).insert(fields).select('*').single());
  }

  async update(
    kind: DataSourceKind,
    id: string,
    fields: DataSourceFields,
  ): Promise<DataSourceItem> {
    return itemOf(await supabase().from(kind).update(fields).eq('id', id).select('*').single());
  }

  async remove(kind: DataSourceKind, id: string): Promise<void> {
    const { error } = await supabase().from(kind).delete().eq('id', id);
    if (error) throw error;
  }

  /** Stores an office's picture under the offices folder and resolves with its public address. */
  async uploadOfficePicture(officeId: string, file: PickedImageFile): Promise<string> {
    // The picker hands over JPEG; the name's extension says so.
    const png = file.name.toLowerCase().endsWith('.png');
    const path = `offices/${officeId}/${Date.now()}.${png ? 'png' : 'jpg'}`;
    const storage = supabase().storage.from(pictureBucket);
    const { error } = await storage.upload(path, await file.readBytes(), {
      contentType: png ? 'image/png' : 'image/jpeg',
      upsert: false,
    });
    if (error) throw error;
    return storage.getPublicUrl(path).data.publicUrl;
  }
}
