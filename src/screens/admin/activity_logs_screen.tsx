/*
 * Shows the activity log as a paged list under a set of filters and exports it as CSV. The filter
 * fields and the applied `filter` are separate state: typing or choosing changes only the fields,
 * and Apply runs them through `filterOf` before the list gets them. Opening the screen with
 * filters from the address takes the same path. The list and the export both read the applied
 * filter, and `onApplied` hands the accepted fields back so that the address can follow. Lookups
 * and the export run asynchronously, so each checks that its result is still wanted before it
 * touches state.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Divider } from 'react-native-paper';

import { activityActions } from '../../models/activity_action';
import { LookupItem } from '../../models/lookup_item';
import type { ActivityLogCursor, ActivityLogFilter } from '../../services/activity_log_service';
import { ActivityLogService } from '../../services/activity_log_service';
import { canSaveCsv, saveCsv } from '../../services/csv_download';
import { MembershipService } from '../../services/membership_service';
import { errorText } from '../../state/error_text';
import { usePagedList } from '../../state/use_paged_list';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { displayDateTime, isoDate } from '../../ui/dates';
import { useSnackBars } from '../../ui/snack_bar';
import { AppTextField } from '../../ui/text_field';
import { useMounted } from '../../ui/use_mounted';
import { HistoryNote } from '../../widgets/document/history_note';
import { LookupChooser } from '../profile/lookup_chooser';
import type { ActivityLogQuery } from '../../widgets/pages';
import { parseDay } from './activity_filter_dates';
import { AdminPage, EmptyState } from './admin_page';
import { PagedListView } from './paged_list_view';

/**
 * An empty `name` marks a person known only by id; the chip then reads "Loading…".
 */
type Person = { id: string; name: string };

const dayMs = 86_400_000;
/**
 * Defined outside the component so that `usePagedList` gets the same function on every render.
 */
const fetchEntries = (filter: ActivityLogFilter, after?: ActivityLogCursor) =>
  new ActivityLogService().fetchPage(filter, after);

/**
 * The choosers take `LookupItem`s, so each action is put into that shape once, when the module
 * loads. The item's id is the action's own code, which is what the filter carries.
 */
const actionChoices = activityActions.map((a) =>
  LookupItem.fromJson({ id: a.action, name: a.label }),
);

/**
 * `initial` fills the fields and the filter on the first render only. A later change to it resets
 * none of them, except that a new `person` id is looked up again.
 */
type Props = {
  onBack: () => void;
  /** Filters to start with (from the address). */
  initial?: ActivityLogQuery;
  /** The filters applied, for the address to keep. */
  onApplied?: (query: ActivityLogQuery) => void;
};

/**
 * What the form holds. Dates stay as text because a half-typed one has no Date, and the person is
 * kept with a name for the chip, where the query has just an id.
 */
type Fields = { person: Person | undefined } & Omit<ActivityLogQuery, 'from' | 'to' | 'person'> & {
    fromText: string;
    toText: string;
  };

/** The filter the fields ask for, or why they ask for none. */
function filterOf(fields: Fields): ActivityLogFilter | { error: string } {
  // `parseDay` has three outcomes: undefined for a blank field, which is allowed, 'invalid', or a
  // Date. "2024-02-30" has the right shape but is invalid, because the Date built from it rolls
  // over to 1 March and no longer matches the text.
  const from = parseDay(fields.fromText);
  const to = parseDay(fields.toText);
  if (from === 'invalid' || to === 'invalid') return { error: 'Dates are written YYYY-MM-DD.' };
  // Equal dates pass, so the same day in both fields asks for that single day. From 2024-05-10 to
  // 2024-05-09 is refused.
  if (from !== undefined && to !== undefined && to < from) {
    return { error: 'The end date is before the start date.' };
  }
  return {
    actorId: fields.person?.id,
    workspaceId: fields.office,
    action: fields.action,
    from,
    // The end day is included: up to the start of the next one.
    to: to === undefined ? undefined : new Date(to.getTime() + dayMs),
  };
}

/** The person the address names; their name comes later, and the id is all the filter needs. */
function startingPerson(initial: ActivityLogQuery | undefined): Person | undefined {
  return initial?.person === undefined ? undefined : { id: initial.person, name: '' };
}

function startingFilter(initial: ActivityLogQuery | undefined): ActivityLogFilter {
  // Puts the address through the same checks as Apply. If a date fails them, the whole filter
  // falls back to `{}`: the office and action do not narrow the list either, though the fields
  // still show what the address gave.
  const filter = filterOf({
    person: startingPerson(initial),
    office: initial?.office,
    action: initial?.action,
    fromText: initial?.from ?? '',
    toText: initial?.to ?? '',
  });
  return 'error' in filter ? {} : filter;
}

/** Who did what and when, newest first, 50 at a time, with filters and an export of them. */
export function ActivityLogsScreen({ onBack, initial, onApplied }: Props) {
  const { colors } = useAppTheme();
  const snackBars = useSnackBars();
  // For work started by a press, which has no effect cleanup to tell it that the screen is gone.
  const mounted = useMounted();
  const [offices, setOffices] = useState<LookupItem[]>([]);
  const [person, setPerson] = useState(() => startingPerson(initial));
  const [personQuery, setPersonQuery] = useState('');
  const [people, setPeople] = useState<readonly Person[]>([]);
  const [office, setOffice] = useState(initial?.office);
  const [action, setAction] = useState(initial?.action);
  const [fromText, setFromText] = useState(initial?.from ?? '');
  const [toText, setToText] = useState(initial?.to ?? '');
  const [dateError, setDateError] = useState<string | undefined>();
  // The filter in force, as opposed to the fields above, which may hold edits not yet applied.
  const [filter, setFilter] = useState(() => startingFilter(initial));
  const list = usePagedList(filter, fetchEntries);
  // Undefined while no export runs, otherwise the number of entries written so far. Zero means a
  // running export, so tests compare with undefined and do not rely on truthiness.
  const [exported, setExported] = useState<number | undefined>();

  // Loads the office choices once. A failure is swallowed: the chooser just has no offices to
  // offer, and the rest of the screen works on.
  useEffect(() => {
    let current = true;
    new MembershipService().fetchOffices().then(
      (all) => {
        if (current) setOffices(all.map((o) => LookupItem.fromJson({ id: o.id, name: o.name })));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  // A person named by the address: show their name, or drop them when they are not ours to see.
  useEffect(() => {
    const personId = initial?.person;
    if (personId === undefined) return;
    let current = true;
    new ActivityLogService().actorOf(personId).then(
      (found) => {
        if (!current) return;
        setPerson(found);
        // Updates from the latest filter, since another may have been applied during the lookup,
        // and removes only the actor. Otherwise the list would stay narrowed to a person the form
        // no longer shows.
        if (found === undefined) setFilter((shown) => ({ ...shown, actorId: undefined }));
      },
      (e: unknown) => {
        if (current) snackBars.show({ text: errorText(e), tone: 'error' });
      },
    );
    // Makes a late answer for an earlier person, or for a closed screen, go unused.
    return () => {
      current = false;
    };
  }, [initial?.person, snackBars]);

  const apply = () => {
    const next = filterOf({ person, office, action, fromText, toText });
    // A rejected form changes nothing but the error text; the list and the address keep the last
    // accepted filter.
    if ('error' in next) {
      setDateError(next.error);
      return;
    }
    setDateError(undefined);
    setFilter(next);
    // Passes on the dates as typed, not the parsed ones: the filter's `to` is already moved past
    // the end day, and reading that back from the address would move it again. A blank field
    // becomes undefined.
    onApplied?.({
      person: person?.id,
      office,
      action,
      from: fromText.trim() || undefined,
      to: toText.trim() || undefined,
    });
  };

  // Runs on Find or on submitting the field, not on each keystroke.
  const findPeople = async () => {
    try {
      const found = await new ActivityLogService().searchActors(personQuery.trim());
      if (mounted.current) setPeople(found);
    } catch (e) {
      if (mounted.current) snackBars.show({ text: errorText(e), tone: 'error' });
    }
  };

  const exportCsv = async () => {
    // One export at a time; a second call returns before it can disturb the running count.
    if (exported !== undefined) return;
    setExported(0);
    const chunks: string[] = [];
    try {
      // Exports the filter in force, so edits that were not applied do not count. Leaving the
      // screen does not stop it: only the progress and messages are dropped, and the file is still
      // saved.
      const count = await new ActivityLogService().exportCsv(
        filter,
        (chunk) => {
          chunks.push(chunk);
        },
        (written) => {
          if (mounted.current) setExported(written);
        },
      );
      // Saving waits until all chunks are collected, so an export that fails midway leaves no
      // partial file.
      await saveCsv(`activity-log-${isoDate(new Date())}.csv`, chunks);
      if (mounted.current) snackBars.show({ text: `Exported ${count} entries` });
    } catch (e) {
      if (mounted.current) snackBars.show({ text: errorText(e), tone: 'error' });
    } finally {
      // Runs after success and failure alike; without it the button would stay disabled.
      if (mounted.current) setExported(undefined);
    }
  };

  return (
    <AdminPage
      title="Activity Logs"
      onBack={onBack}
      testID="activity-logs"
      actions={
        canSaveCsv && (
          <Button
            icon="download-outline"
            onPress={() => void exportCsv()}
            loading={exported !== undefined}
            disabled={exported !== undefined}
            testID="activity-logs-export"
          >
            {exported === undefined ? 'Export CSV' : `${exported} exported`}
          </Button>
        )
      }
    >
      <View style={styles.filters}>
        {person === undefined ? (
          <View style={styles.line}>
            <View style={styles.grow}>
              <AppTextField
                label="Person"
                value={personQuery}
                onChangeText={setPersonQuery}
                onSubmitEditing={() => void findPeople()}
                returnKeyType="search"
                testID="activity-logs-person"
              />
            </View>
            <Button onPress={() => void findPeople()} testID="activity-logs-person-find">
              Find
            </Button>
          </View>
        ) : (
          <View style={styles.line}>
            <Chip onClose={() => setPerson(undefined)} testID="activity-logs-person-chosen">
              {person.name || 'Loading…'}
            </Chip>
          </View>
        )}
        {person === undefined && people.length > 0 && (
          <View style={styles.people}>
            {people.map((p) => (
              <Chip
                key={p.id}
                onPress={() => {
                  setPerson(p);
                  // Emptied so that the old matches do not reappear when the chip is closed. The
                  // choice itself reaches the list only with Apply.
                  setPeople([]);
                }}
                testID={`activity-logs-person-${p.id}`}
              >
                {p.name}
              </Chip>
            ))}
          </View>
        )}
        <View style={styles.line}>
          <View style={styles.grow}>
            <LookupChooser
              label="Office"
              items={offices}
              value={office}
              storedName={undefined}
              onChange={setOffice}
              disabled={false}
              testID="activity-logs-office"
            />
          </View>
          <View style={styles.grow}>
            <LookupChooser
              label="Action"
              items={actionChoices}
              value={action}
              storedName={undefined}
              onChange={setAction}
              disabled={false}
              testID="activity-logs-action"
            />
          </View>
        </View>
        <View style={styles.line}>
          <View style={styles.grow}>
            <AppTextField
              label="From (YYYY-MM-DD)"
              value={fromText}
              onChangeText={setFromText}
              error={dateError}
              testID="activity-logs-from"
            />
          </View>
          <View style={styles.grow}>
            <AppTextField
              label="To (YYYY-MM-DD)"
              value={toText}
              onChangeText={setToText}
              testID="activity-logs-to"
            />
          </View>
        </View>
        <View style={styles.buttons}>
          <Button
            onPress={() => {
              setPerson(undefined);
              setOffice(undefined);
              setAction(undefined);
              setFromText('');
              setToText('');
              // An error from an earlier Apply would otherwise stay beside the emptied field.
              setDateError(undefined);
              // Clear takes effect at once: the list and the address lose their filters in the
              // same press, without Apply.
              setFilter({});
              onApplied?.({});
            }}
            testID="activity-logs-clear"
          >
            Clear
          </Button>
          <Button mode="contained-tonal" onPress={apply} testID="activity-logs-apply">
            Apply
          </Button>
        </View>
      </View>
      <Divider />
      <PagedListView
        list={list}
        keyOf={(entry) => String(entry.id)}
        empty={
          <EmptyState
            icon="history"
            text="Nothing was logged for this filter."
            testID="activity-logs-empty"
          />
        }
        testID="activity-logs"
        renderItem={(item) => (
          <View style={styles.entry} testID={`activity-log-${item.id}`}>
            <AppText variant="bodyMedium">{item.summary}</AppText>
            {item.notes !== undefined && (
              <HistoryNote text={item.notes} testID={`activity-log-${item.id}-note`} />
            )}
            <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
              {[item.actorName, item.actorWorkspaceName, displayDateTime(item.createdAt)]
                .filter(Boolean)
                .join(' · ')}
            </AppText>
          </View>
        )}
      />
    </AdminPage>
  );
}

/**
 * `grow` lets two fields share a `line` equally, and lets the person field take the width that the
 * Find button leaves.
 */
const styles = StyleSheet.create({
  filters: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  people: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  entry: { paddingHorizontal: 16, paddingVertical: 10, gap: 2 },
});
