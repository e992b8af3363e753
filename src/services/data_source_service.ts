import { supabase } from '../config/supabase_config';
import { type DataSourceKind, DataSourceItem } from '../models/data_source';

/** The columns a form writes, by their backend names. */
export type DataSourceFields = Readonly<Record<string, string | number | boolean | null>>;

const pictureBucket = 'profile-pictures';

function itemOf(answer: { data: unknown; error: unknown }): DataSourceItem {
  if (answer.error) throw answer.error;
  return DataSourceItem.fromJson(answer.data);
}

/** Campuses, colleges, programs, offices, document types and statuses, written directly. */
export class DataSourceService {
  /** Every row of one lookup, by name. */
  async fetchItems(kind: DataSourceKind): Promise<DataSourceItem[]> {
    const { data, error } = await supabase()
      .from(kind)
      .select('*')
      .order('name', { ascending: false, nullsFirst: false });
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
  async uploadOfficePicture(
    officeId: string,
    bytes: ArrayBuffer,
    contentType: string,
  ): Promise<string> {
    const extension = contentType === 'image/png' ? 'png' : 'jpg';
    const path = `offices/${officeId}/${Date.now()}.${extension}`;
    const storage = supabase().storage.from(pictureBucket);
    const { error } = await storage.upload(path, bytes, { contentType, upsert: true });
    if (error) throw error;
    return storage.getPublicUrl(path).data.publicUrl;
  }
}
