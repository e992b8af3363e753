import { useEffect, useState } from 'react';
import { SegmentedButtons } from 'react-native-paper';

import { PlaceholderPage } from './placeholder_page';

/** The tab the shell asks for; -1 in between two requests for the same tab. */
export type TabIndexHolder = {
  readonly value: number;
  subscribe(listener: () => void): () => void;
};

const tabs = ['My Documents', 'Process', 'Dispatched', 'Archived'];

function isTab(index: number): boolean {
  return index >= 0 && index < tabs.length;
}

/**
 * Stands in for the documents page: its four tabs, changed by hand and moved
 * to every tab the shell asks for, even the one already asked for before.
 */
export function DocumentsPlaceholder({ tabIndex }: { tabIndex: TabIndexHolder }) {
  const [tab, setTab] = useState(isTab(tabIndex.value) ? tabIndex.value : 0);
  useEffect(
    () =>
      tabIndex.subscribe(() => {
        if (isTab(tabIndex.value)) setTab(tabIndex.value);
      }),
    [tabIndex],
  );
  return (
    <PlaceholderPage title="Documents" testID="documents-page">
      <SegmentedButtons
        value={String(tab)}
        onValueChange={(value) => setTab(Number(value))}
        buttons={tabs.map((label, index) => ({
          value: String(index),
          label,
          testID: `documents-tab-${index}`,
        }))}
      />
    </PlaceholderPage>
  );
}
