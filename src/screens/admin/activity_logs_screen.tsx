import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Divider } from 'react-native-paper';

import type { ActivityLogEntry } from '../../models/activity_log_entry';
import { LookupItem } from '../../models/lookup_item';
import type { ActivityLogFilter } from '../../services/activity_log_service';
import { ActivityLogService } from '../../services/activity_log_service';
import { canSaveCsv, saveCsv } from '../../services/csv_download';
import { MembershipService } from '../../services/membership_service';
import { errorText } from '../../state/error_text';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { displayDateTime, isoDate } from '../../ui/dates';
import { ErrorView } from '../../ui/error_view';
import { useSnackBars } from '../../ui/snack_bar';
import { AppTextField } from '../../ui/text_field';
import { useMounted } from '../../ui/use_mounted';
import { LookupChooser } from '../profile/lookup_chooser';
import { activityActions, parseDay } from './activity_action_labels';
import { AdminPage, EmptyState } from './admin_page';

type ListState =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'ready'; entries: readonly ActivityLogEntry[]; hasMore: boolean; loadingMore: boolean };

type Person = { id: string; name: string };

const dayMs = 86_400_000;
const actionChoices = activityActions.map((a) =>
  LookupItem.fromJson({ id: a.action, name: a.label }),
);

/** Who did what and when, newest first, 50 at a time, with filters and an export of them. */
export function ActivityLogsScreen({ onBack }: { onBack: () => void }) {
  const { colors } = useAppTheme();
  const snackBars = useSnackBars();
  const mounted = useMounted();
  const [offices, setOffices] = useState<LookupItem[]>([]);
  const [person, setPerson] = useState<Person | undefined>();
  const [personQuery, setPersonQuery] = useState('');
  const [people, setPeople] = useState<readonly Person[]>([]);
  const [office, setOffice] = useState<string | undefined>();
  const [action, setAction] = useState<string | undefined>();
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');
  const [dateError, setDateError] = useState<string | undefined>();
  const [filter, setFilter] = useState<ActivityLogFilter>({});
  const [state, setState] = useState<ListState>({ kind: 'loading' });
  const [round, setRound] = useState(0);
  const [exported, setExported] = useState<number | undefined>();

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

  useEffect(() => {
    let current = true;
    new ActivityLogService().fetchPage(filter, undefined).then(
      (entries) => {
        if (current) {
          setState({
            kind: 'ready',
            entries,
            hasMore: entries.length === ActivityLogService.pageSize,
            loadingMore: false,
          });
        }
      },
      (e: unknown) => {
        if (current) setState({ kind: 'error', text: errorText(e) });
      },
    );
    return () => {
      current = false;
    };
  }, [filter, round]);

  const reload = useCallback(() => {
    setState({ kind: 'loading' });
    setRound((r) => r + 1);
  }, []);

  const apply = () => {
    const from = parseDay(fromText);
    const to = parseDay(toText);
    if (from === 'invalid' || to === 'invalid') {
      setDateError('Dates are written YYYY-MM-DD.');
      return;
    }
    if (from !== undefined && to !== undefined && to < from) {
      setDateError('The end date is before the start date.');
      return;
    }
    setDateError(undefined);
    setState({ kind: 'loading' });
    setFilter({
      actorId: person?.id,
      workspaceId: office,
      action,
      from,
      // The end day is included: up to the start of the next one.
      to: to === undefined ? undefined : new Date(to.getTime() + dayMs),
    });
  };

  const findPeople = async () => {
    try {
      const found = await new ActivityLogService().searchActors(personQuery.trim());
      if (mounted.current) setPeople(found);
    } catch (e) {
      if (mounted.current) snackBars.show({ text: errorText(e), tone: 'error' });
    }
  };

  const loadMore = () => {
    if (state.kind !== 'ready' || !state.hasMore || state.loadingMore) return;
    const shown = state.entries;
    const last = shown[shown.length - 1]!;
    setState({ ...state, loadingMore: true });
    new ActivityLogService()
      .fetchPage(filter, { createdAtText: last.createdAtText, id: last.id })
      .then(
        (more) =>
          setState((now) =>
            now.kind === 'ready' && now.entries === shown
              ? {
                  kind: 'ready',
                  entries: [...shown, ...more],
                  hasMore: more.length === ActivityLogService.pageSize,
                  loadingMore: false,
                }
              : now,
          ),
        () => setState((now) => (now.kind === 'ready' ? { ...now, loadingMore: false } : now)),
      );
  };

  const exportCsv = async () => {
    if (exported !== undefined) return;
    setExported(0);
    const chunks: string[] = [];
    try {
      const count = await new ActivityLogService().exportCsv(
        filter,
        (chunk) => {
          chunks.push(chunk);
        },
        (written) => {
          if (mounted.current) setExported(written);
        },
      );
      await saveCsv(`activity-log-${isoDate(new Date())}.csv`, chunks);
      if (mounted.current) snackBars.show({ text: `Exported ${count} entries` });
    } catch (e) {
      if (mounted.current) snackBars.show({ text: errorText(e), tone: 'error' });
    } finally {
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
              {person.name}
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
              setDateError(undefined);
              setState({ kind: 'loading' });
              setFilter({});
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
      {state.kind === 'loading' && (
        <View style={styles.centre}>
          <ActivityIndicator testID="activity-logs-loading" />
        </View>
      )}
      {state.kind === 'error' && (
        <ErrorView text={state.text} onRetry={reload} testID="activity-logs-error" />
      )}
      {state.kind === 'ready' &&
        (state.entries.length === 0 ? (
          <EmptyState
            icon="history"
            text="Nothing was logged for this filter."
            testID="activity-logs-empty"
          />
        ) : (
          <FlatList
            data={state.entries}
            keyExtractor={(entry) => String(entry.id)}
            ItemSeparatorComponent={Divider}
            onEndReached={loadMore}
            onEndReachedThreshold={0.5}
            ListFooterComponent={
              state.loadingMore ? <ActivityIndicator style={styles.more} /> : null
            }
            renderItem={({ item }) => (
              <View style={styles.entry} testID={`activity-log-${item.id}`}>
                <AppText variant="bodyMedium">{item.summary}</AppText>
                <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
                  {[item.actorName, item.actorWorkspaceName, displayDateTime(item.createdAt)]
                    .filter(Boolean)
                    .join(' · ')}
                </AppText>
              </View>
            )}
          />
        ))}
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  filters: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  people: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entry: { paddingHorizontal: 16, paddingVertical: 10, gap: 2 },
  more: { padding: 16 },
});
