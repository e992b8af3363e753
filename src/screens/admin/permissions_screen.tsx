/*
 * Lists the permission templates, each with its description and the names of its keys in known
 * order, or "No keys" when it has none. The add button and the rows share openForm, which opens
 * the form page with either no template or the pressed one. The form's answer decides what happens
 * next: only a reported change makes the list load again, so going back without saving keeps the
 * rows on screen.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Divider, TouchableRipple } from 'react-native-paper';

import type { PermissionTemplate } from '../../models/permission_template';
import { inKnownOrder, permissionKeyName } from '../../models/permission_template';
import { PermissionTemplateService } from '../../services/permission_template_service';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { AppIcon } from '../../ui/icons';
import { openPage } from '../../widgets/pages';
import { useMounted } from '../../ui/use_mounted';
import { AdminPage, EmptyState, Loaded } from './admin_page';
import { useLoad } from './use_load';

/** The permission templates with their keys; each opens its form. */
export function PermissionsScreen({ onBack }: { onBack: () => void }) {
  const { colors } = useAppTheme();
  const mounted = useMounted();
  // Kept stable by the empty dependency list, since useLoad fetches again whenever it gets a
  // different function. That leaves two triggers: the first showing and reload.
  const load = useCallback(() => new PermissionTemplateService().fetchTemplates(), []);
  const { state, reload } = useLoad(load);

  // Undefined opens an empty form for a new template; a template opens it for editing.
  const openForm = (template: PermissionTemplate | undefined) => {
    openPage('templateForm', { template })
      .then((saved) => {
        // Compared with true itself, so false or a missing result counts as no change. The mounted
        // check is needed because the form can stay open for a long time, and this page may be
        // gone when it closes.
        if (saved === true && mounted.current) reload();
      })
      .catch(() => undefined);
  };

  return (
    <AdminPage title="Permissions" onBack={onBack} testID="permissions">
      <View style={styles.addRow}>
        <Button
          mode="contained-tonal"
          icon="plus"
          onPress={() => openForm(undefined)}
          testID="permissions-add"
        >
          New template
        </Button>
      </View>
      <Loaded state={state} reload={reload} testID="permissions">
        {(templates) =>
          templates.length === 0 ? (
            <EmptyState
              icon="security_outlined"
              text="No templates yet."
              testID="permissions-empty"
            />
          ) : (
            <FlatList
              data={templates}
              keyExtractor={(t) => t.id}
              ItemSeparatorComponent={Divider}
              renderItem={({ item }) => (
                <TouchableRipple
                  onPress={() => openForm(item)}
                  accessibilityRole="button"
                  testID={`template-${item.id}`}
                >
                  <View style={styles.row}>
                    <View style={styles.grow}>
                      <AppText variant="titleSmall">{item.name}</AppText>
                      {item.description !== undefined && (
                        <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
                          {item.description}
                        </AppText>
                      )}
                      <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
                        {item.permissions.length === 0
                          ? 'No keys'
                          : inKnownOrder(item.permissions).map(permissionKeyName).join(', ')}
                      </AppText>
                    </View>
                    <AppIcon name="chevron_right" size={24} color={colors.onSurfaceVariant} />
                  </View>
                </TouchableRipple>
              )}
            />
          )
        }
      </Loaded>
    </AdminPage>
  );
}

/**
 * The grow style gives the text the spare width of a row, which keeps the chevron at the far edge
 * however short the name is.
 */
const styles = StyleSheet.create({
  addRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  grow: { flex: 1, gap: 2 },
});
