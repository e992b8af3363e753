/*
 * Shows the rows of one lookup kind, chosen with a strip of chips, and opens the form to add or
 * edit one. The kind comes from the opener if it supplies one and otherwise from the screen's own
 * state; it determines the load, the labels and the form. Campuses and colleges are loaded along
 * with the rows, since the subtitles need their names and the form needs them as choices. When the
 * form reports a change, the lists are loaded again rather than patched in place.
 */
import { useCallback, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Divider, TouchableRipple } from 'react-native-paper';

import type { DataSourceItem, DataSourceKind } from '../../models/data_source';
import { DataSourceService } from '../../services/data_source_service';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { AppIcon } from '../../ui/icons';
import { openPage } from '../../widgets/pages';
import { useMounted } from '../../ui/use_mounted';
import { AdminPage, EmptyState, Loaded } from './admin_page';
import type { KindDescription } from './data_source_kinds';
import { kindDescriptions } from './data_source_kinds';
import { useLoad } from './use_load';

/**
 * Loaded as one unit, so a row's campus or college id is looked up in lists fetched at the same
 * time.
 */
type Lists = {
  items: DataSourceItem[];
  campuses: DataSourceItem[];
  colleges: DataSourceItem[];
};

/**
 * The three requests run side by side, and one rejection rejects the whole load, so the screen
 * does not show rows with part of their labels.
 */
async function loadLists(kind: DataSourceKind): Promise<Lists> {
  const service = new DataSourceService();
  // The campus and college names label rows and fill the form's choosers.
  const [items, campuses, colleges] = await Promise.all([
    service.fetchItems(kind),
    service.fetchItems('campuses'),
    service.fetchItems('colleges'),
  ]);
  return { items, campuses, colleges };
}

/**
 * Joins what is known about a row, in a fixed order. A program with code "BIO" in a college named
 * "Science" reads "BIO · Science"; an initial status with order 1 reads "Initial · Order 1".
 */
function subtitle(source: KindDescription, item: DataSourceItem, lists: Lists): string {
  // Gives undefined for a missing id or one not in the list, and that part is then left out.
  const nameOf = (items: DataSourceItem[], id: string | undefined) =>
    items.find((i) => i.id === id)?.name;
  const parts = [
    item.code,
    source.kind === 'colleges' || source.kind === 'workspaces'
      ? nameOf(lists.campuses, item.campusId)
      : undefined,
    source.kind === 'programs' ? nameOf(lists.colleges, item.collegeId) : undefined,
    source.kind === 'document_statuses' && item.isInitial ? 'Initial' : undefined,
    source.kind === 'document_statuses' && item.isFinal ? 'Final' : undefined,
    source.kind === 'document_statuses' && item.sortOrder !== undefined
      ? `Order ${item.sortOrder}`
      : undefined,
  ];
  // Drops undefined, false and empty parts, so no stray separators appear. An order of 0 survives
  // because it is already the text "Order 0".
  return parts.filter(Boolean).join(' · ');
}

type Props = {
  onBack: () => void;
  /** The kind shown, when the opener keeps it (in the address); else the screen keeps its own. */
  kind?: DataSourceKind;
  /** Another kind was chosen. */
  onKindChange?: (kind: DataSourceKind) => void;
};

/** The university's lookups, one kind at a time: campuses to statuses. */
export function DataSourcesScreen({ onBack, kind, onKindChange }: Props) {
  const { colors } = useAppTheme();
  const mounted = useMounted();
  // Used while the opener passes no `kind`. It starts at the first description.
  const [chosen, setChosen] = useState<DataSourceKind>(kindDescriptions[0]!.kind);
  // The opener's `kind` wins over the local choice. A value matching no description falls back to
  // the first one, so `source` is always defined.
  const source =
    kindDescriptions.find((candidate) => candidate.kind === (kind ?? chosen)) ??
    kindDescriptions[0]!;
  // Records the choice locally and reports it. When the opener supplies `kind`, the view changes
  // once it passes the new value back.
  const choose = (next: DataSourceKind) => {
    setChosen(next);
    onKindChange?.(next);
  };
  // `source` is an element of a module constant, so its identity is stable between renders and
  // `load` changes only when another kind is shown. An object built on each render would give a
  // new `load` each time.
  const load = useCallback(() => loadLists(source.kind), [source]);
  const { state, reload } = useLoad(load);

  // An undefined item opens an empty form. The loaded campuses and colleges are handed over, so
  // the form has no need to fetch them.
  const openForm = (item: DataSourceItem | undefined, lists: Lists) => {
    // The promise yields the form's result when the page closes. A rejection is swallowed and
    // leaves the list as it was.
    openPage('dataSourceForm', {
      kind: source.kind,
      item,
      campuses: lists.campuses,
      colleges: lists.colleges,
    })
      .then((saved) => {
        // Requires exactly `true`, so closing without a change causes no reload, and neither does
        // a result arriving after this screen has gone.
        if (saved === true && mounted.current) reload();
      })
      .catch(() => undefined);
  };

  // The chips sit outside `Loaded`, so another kind can be chosen while a load runs or after one
  // fails. The plain View around them keeps the horizontal ScrollView from stretching down the
  // page.
  return (
    <AdminPage title="Data Sources" onBack={onBack} testID="data-sources">
      <View>
        <ScrollView
          horizontal
          contentContainerStyle={styles.kinds}
          showsHorizontalScrollIndicator={false}
        >
          {kindDescriptions.map((s) => (
            <Chip
              key={s.kind}
              selected={s.kind === source.kind}
              showSelectedCheck={false}
              mode={s.kind === source.kind ? 'flat' : 'outlined'}
              onPress={() => choose(s.kind)}
              testID={`data-sources-kind-${s.kind}`}
            >
              {s.title}
            </Chip>
          ))}
        </ScrollView>
      </View>
      <Loaded state={state} reload={reload} testID="data-sources">
        {(lists) => (
          <View style={styles.grow}>
            <View style={styles.addRow}>
              <Button
                mode="contained-tonal"
                icon="plus"
                onPress={() => openForm(undefined, lists)}
                testID="data-sources-add"
              >
                {`Add ${source.singular}`}
              </Button>
            </View>
            {lists.items.length === 0 ? (
              <EmptyState
                icon="dataset_outlined"
                text={`No ${source.title.toLowerCase()} yet.`}
                testID="data-sources-empty"
              />
            ) : (
              <FlatList
                data={lists.items}
                keyExtractor={(item) => item.id}
                ItemSeparatorComponent={Divider}
                renderItem={({ item }) => (
                  <TouchableRipple
                    onPress={() => openForm(item, lists)}
                    accessibilityRole="button"
                    testID={`data-source-${item.id}`}
                  >
                    <View style={styles.row}>
                      {item.color !== undefined && (
                        <View style={[styles.dot, { backgroundColor: item.color }]} />
                      )}
                      <View style={styles.grow}>
                        <AppText variant="titleSmall">{item.name}</AppText>
                        <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
                          {subtitle(source, item, lists)}
                        </AppText>
                      </View>
                      <AppIcon name="chevron_right" size={24} color={colors.onSurfaceVariant} />
                    </View>
                  </TouchableRipple>
                )}
              />
            )}
          </View>
        )}
      </Loaded>
    </AdminPage>
  );
}

/**
 * `grow` is used twice: it gives the list the remaining height, and in a row it pushes the chevron
 * to the far edge.
 */
const styles = StyleSheet.create({
  kinds: { gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  addRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  grow: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
