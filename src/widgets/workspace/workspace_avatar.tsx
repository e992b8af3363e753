/*
 * Draws a workspace either as its remote picture or, when it has no picture address, as an icon on
 * a coloured disc. Both branches share one circle style worked out from `size`, and their test ids
 * differ so a test can tell which was drawn.
 */
import { Image, StyleSheet, View } from 'react-native';

import type { Workspace } from '../../models/workspace';
import { WorkspaceType } from '../../models/workspace';
import { AppIcon } from '../../ui/icons';
import { useAppTheme } from '../../theme/app_theme';

/** A workspace's picture in a circle of radius `size`, or the icon of its kind. */
export function WorkspaceAvatar({ workspace, size }: { workspace: Workspace; size: number }) {
  const { colors } = useAppTheme();
  // A radius, not a width: 20 gives a 40 by 40 box with corners of 20, a full circle.
  const circle = { width: size * 2, height: size * 2, borderRadius: size };
  if (workspace.avatarUrl !== undefined && workspace.avatarUrl !== '') {
    return (
      <Image
        source={{ uri: workspace.avatarUrl }}
        style={circle}
        testID={`workspace-avatar-picture-${workspace.id}`}
      />
    );
  }
  // Any type other than office takes the personal icon and colours.
  const office = workspace.type === WorkspaceType.office;
  return (
    <View
      style={[
        styles.centred,
        circle,
        { backgroundColor: office ? colors.secondaryContainer : colors.primaryContainer },
      ]}
      testID={`workspace-avatar-${office ? 'office' : 'personal'}-${workspace.id}`}
    >
      <AppIcon
        name={office ? 'business' : 'person'}
        size={size}
        color={office ? colors.onSecondaryContainer : colors.onPrimaryContainer}
      />
    </View>
  );
}

const styles = StyleSheet.create({ centred: { alignItems: 'center', justifyContent: 'center' } });
